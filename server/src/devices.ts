import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Request, Response } from 'express';
import type { Db, Migration } from './db.ts';
import type { Feature } from './feature.ts';
import { readCookie } from './sessions.ts';

export const DEVICE_COOKIE = 'corv_dev';
export const SECURE_DEVICE_COOKIE = '__Host-corv_dev';
const YEAR_MS = 365 * 24 * 3600 * 1000;

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

export const deviceMigrations: Migration[] = [
  {
    id: '090-known-devices',
    sql: `
      CREATE TABLE known_devices (
        device_hash TEXT NOT NULL,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        last_seen TEXT NOT NULL,
        PRIMARY KEY (device_hash, user_id)
      );
    `,
  },
];

/**
 * The browsers and phones a user has signed in on: a long-lived signed HttpOnly cookie names the device,
 * and the table says which users signed in there. A device that signed in on an account before keeps
 * budgets of its own (wrong passwords, codes asked for), so tries by strangers cannot lock the holder out.
 */
export class KnownDevices {
  constructor(
    private readonly db: Db,
    private readonly secret: string,
    private readonly secure: (req: Request) => boolean,
    private readonly now: () => number = Date.now,
  ) {}

  private sign(id: string): string {
    return createHmac('sha256', this.secret)
      .update('device:' + id)
      .digest('base64url');
  }

  private cookieName(req: Request): string {
    return this.secure(req) ? SECURE_DEVICE_COOKIE : DEVICE_COOKIE;
  }

  /** The device id a request's cookie names, when its signature holds. */
  private idOf(req: Request): string | null {
    const raw = readCookie(req.headers.cookie, this.cookieName(req));
    const dot = raw?.lastIndexOf('.') ?? -1;
    if (!raw || dot <= 0) return null;
    const id = raw.slice(0, dot);
    const given = Buffer.from(raw.slice(dot + 1));
    const expected = Buffer.from(this.sign(id));
    return given.length === expected.length && timingSafeEqual(given, expected) ? id : null;
  }

  /** Remembers that the user signed in on the request's device, giving the device a cookie when it has none. */
  remember(req: Request, res: Response, userId: number, sameSite: 'lax' | 'strict' | 'none'): void {
    let id = this.idOf(req);
    if (!id) {
      id = randomBytes(18).toString('base64url');
      res.cookie(this.cookieName(req), `${id}.${this.sign(id)}`, {
        httpOnly: true,
        sameSite,
        secure: this.secure(req) || sameSite === 'none',
        path: '/',
        maxAge: YEAR_MS,
      });
    }
    this.db
      .prepare(
        `INSERT INTO known_devices (device_hash, user_id, last_seen) VALUES (?, ?, ?)
         ON CONFLICT (device_hash, user_id) DO UPDATE SET last_seen = excluded.last_seen`,
      )
      .run(sha256(id), userId, new Date(this.now()).toISOString());
  }

  /**
   * A key for the request's device when the user signed in on it before; null for a device new to the
   * account (a stranger's, or the holder's new phone).
   */
  knownFor(req: Request, userId: number | null | undefined): string | null {
    if (userId === null || userId === undefined) return null;
    const id = this.idOf(req);
    if (!id) return null;
    const hash = sha256(id);
    const row = this.db
      .prepare<[string, number], { n: number }>(
        'SELECT 1 AS n FROM known_devices WHERE device_hash = ? AND user_id = ?',
      )
      .get(hash, userId);
    return row ? hash.slice(0, 32) : null;
  }
}

export const knownDevices: Feature = { name: 'known-devices', migrations: deviceMigrations };
