import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Request, Response } from 'express';
import type { Db } from './db.ts';
import type { ServerSettings } from './settings.ts';

export const COOKIE = 'corv_sid';
const MAX_AGE_S = 30 * 24 * 3600;

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

export interface SessionUser {
  sessionId: string;
  userId: number;
}

/** Signed, HttpOnly session cookies backed by the `sessions` table; only hashes are stored. */
export class Sessions {
  constructor(
    private readonly db: Db,
    private readonly settings: ServerSettings,
  ) {}

  private sign(id: string): string {
    return createHmac('sha256', this.settings.secret).update(id).digest('base64url');
  }

  /** Starts a session for the user and sets its cookie; returns the bearer token for uploads. */
  start(req: Request, res: Response, userId: number): string {
    const id = randomBytes(24).toString('base64url');
    const token = randomBytes(32).toString('base64url');
    const now = Date.now();
    this.db
      .prepare('INSERT INTO sessions (id_hash, token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
      .run(sha256(id), sha256(token), userId, new Date(now).toISOString(), new Date(now + MAX_AGE_S * 1000).toISOString());
    res.cookie(COOKIE, `${id}.${this.sign(id)}`, {
      httpOnly: true,
      sameSite: this.settings.cookieSameSite.toLowerCase() as 'lax' | 'strict' | 'none',
      secure: req.secure || this.settings.cookieSameSite === 'None',
      path: '/',
      maxAge: MAX_AGE_S * 1000,
    });
    return token;
  }

  /** The signed-in user of a request, or null. */
  read(req: Request): SessionUser | null {
    const raw = readCookie(req.headers.cookie, COOKIE);
    if (!raw) return null;
    const dot = raw.lastIndexOf('.');
    if (dot <= 0) return null;
    const id = raw.slice(0, dot);
    const given = Buffer.from(raw.slice(dot + 1));
    const expected = Buffer.from(this.sign(id));
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    const row = this.db
      .prepare<[string, string], { user_id: number }>(
        'SELECT user_id FROM sessions WHERE id_hash = ? AND expires_at > ?',
      )
      .get(sha256(id), new Date().toISOString());
    return row ? { sessionId: id, userId: row.user_id } : null;
  }

  /** Ends every session of the user (a new password shuts out whoever knew the old one). */
  endAllFor(userId: number): void {
    this.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
  }

  /** A fresh bearer token for a live session, replacing its earlier one; null when the session has ended. */
  renewToken(sessionId: string): string | null {
    const token = randomBytes(32).toString('base64url');
    const changed = this.db
      .prepare('UPDATE sessions SET token_hash = ? WHERE id_hash = ? AND expires_at > ?')
      .run(sha256(token), sha256(sessionId), new Date().toISOString()).changes;
    return changed ? token : null;
  }

  /** The user a bearer token belongs to, or null. */
  userOfToken(token: string): number | null {
    const row = this.db
      .prepare<[string, string], { user_id: number }>(
        'SELECT user_id FROM sessions WHERE token_hash = ? AND expires_at > ?',
      )
      .get(sha256(token), new Date().toISOString());
    return row?.user_id ?? null;
  }
}

/** One cookie's value from a Cookie header. */
export function readCookie(header: string | undefined, name: string): string | null {
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) {
      try {
        return decodeURIComponent(part.slice(eq + 1).trim());
      } catch {
        return null;
      }
    }
  }
  return null;
}
