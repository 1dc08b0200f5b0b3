import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Request, Response } from 'express';
import type { Db } from './db.ts';
import type { ServerSettings } from './settings.ts';

export const COOKIE = 'corv_sid';
/** over https the cookie carries the prefix that makes browsers refuse it from plain http or another host */
export const SECURE_COOKIE = '__Host-corv_sid';
// a renewal writes the row and sends the cookie again, so a session in use is renewed at most once an hour,
// or, with an idle time of two hours or less, once half of it has gone
const RENEW_EVERY_MS = 3600 * 1000;

/** How long after its last renewal a session in use is renewed again. */
export const renewAfterMs = (idleMs: number) => Math.min(RENEW_EVERY_MS, idleMs / 2);

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
const iso = (ms: number) => new Date(ms).toISOString();

export interface SessionUser {
  sessionId: string;
  userId: number;
}

/**
 * Signed, HttpOnly session cookies backed by the `sessions` table; only hashes are stored. A session ends
 * when it has not been used for the idle time, when it reaches its longest lifetime however much it is
 * used, when its user signs out, or when its user opens more sessions than allowed (the oldest ends first).
 */
export class Sessions {
  constructor(
    private readonly db: Db,
    private readonly settings: ServerSettings,
    private readonly now: () => number = Date.now,
  ) {
    this.purge();
  }

  private sign(id: string): string {
    return createHmac('sha256', this.settings.secret).update(id).digest('base64url');
  }

  /** Whether the request came over https: the setting says so for a TLS proxy, or the trusted proxy did. */
  secure(req: Request): boolean {
    return this.settings.https || req.secure;
  }

  private cookieName(req: Request): string {
    return this.secure(req) ? SECURE_COOKIE : COOKIE;
  }

  /** The SameSite of the backend's cookies, as the cookie options spell it. */
  get sameSite(): 'lax' | 'strict' | 'none' {
    return this.settings.cookieSameSite.toLowerCase() as 'lax' | 'strict' | 'none';
  }

  private cookieOptions(req: Request) {
    return {
      httpOnly: true,
      sameSite: this.sameSite,
      // browsers take SameSite=None only with Secure
      secure: this.secure(req) || this.settings.cookieSameSite === 'None',
      path: '/',
    };
  }

  private setCookie(req: Request, res: Response, value: string, expiresAt: number): void {
    res.cookie(this.cookieName(req), value, {
      ...this.cookieOptions(req),
      maxAge: Math.max(0, expiresAt - this.now()),
    });
  }

  /** When a session used now ends if it is not used again: the idle time, but never past its longest lifetime. */
  private expiryFrom(now: number, createdAt: number): number {
    return Math.min(now + this.settings.sessionIdleMs, createdAt + this.settings.sessionMaxMs);
  }

  /** The session id a request's cookie names, when its signature holds; null otherwise. */
  private idOf(req: Request): string | null {
    const raw = readCookie(req.headers.cookie, this.cookieName(req));
    if (!raw) return null;
    const dot = raw.lastIndexOf('.');
    if (dot <= 0) return null;
    const id = raw.slice(0, dot);
    const given = Buffer.from(raw.slice(dot + 1));
    const expected = Buffer.from(this.sign(id));
    return given.length === expected.length && timingSafeEqual(given, expected) ? id : null;
  }

  /** Whether the request carries a session cookie whose signature holds (not whether the session still runs). */
  carriesSession(req: Request): boolean {
    return this.idOf(req) !== null;
  }

  /** Starts a session for the user and sets its cookie; returns the bearer token for uploads. */
  start(req: Request, res: Response, userId: number): string {
    const id = randomBytes(24).toString('base64url');
    const token = randomBytes(32).toString('base64url');
    const now = this.now();
    this.purge();
    this.db.transaction(() => {
      this.db
        .prepare(
          'INSERT INTO sessions (id_hash, token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(sha256(id), sha256(token), userId, iso(now), iso(this.expiryFrom(now, now)));
      this.db
        .prepare(
          `DELETE FROM sessions WHERE user_id = ? AND rowid NOT IN
             (SELECT rowid FROM sessions WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
        )
        .run(userId, userId, this.settings.sessionsPerUser);
    })();
    this.setCookie(req, res, `${id}.${this.sign(id)}`, this.expiryFrom(now, now));
    return token;
  }

  /**
   * The signed-in user of a request, or null. A use renews the session's idle time; with `res` the
   * cookie is sent again with the renewed lifetime.
   */
  read(req: Request, res?: Response): SessionUser | null {
    const id = this.idOf(req);
    if (!id) return null;
    const now = this.now();
    const row = this.db
      .prepare<[string, string], { user_id: number; expires_at: string; created_at: string }>(
        'SELECT user_id, expires_at, created_at FROM sessions WHERE id_hash = ? AND expires_at > ?',
      )
      .get(sha256(id), iso(now));
    if (!row) return null;
    const renewed = this.expiryFrom(now, Date.parse(row.created_at));
    if (renewed - Date.parse(row.expires_at) >= renewAfterMs(this.settings.sessionIdleMs)) {
      this.db.prepare('UPDATE sessions SET expires_at = ? WHERE id_hash = ?').run(iso(renewed), sha256(id));
      if (res) this.setCookie(req, res, readCookie(req.headers.cookie, this.cookieName(req))!, renewed);
    }
    return { sessionId: id, userId: row.user_id };
  }

  /** Ends the request's session, if it has one, and clears its cookie. */
  end(req: Request, res: Response): void {
    const id = this.idOf(req);
    if (id) this.db.prepare('DELETE FROM sessions WHERE id_hash = ?').run(sha256(id));
    res.clearCookie(this.cookieName(req), this.cookieOptions(req));
  }

  /** Ends every session of the user but the one given (a password change keeps the session that made it). */
  endAllFor(userId: number, exceptSessionId?: string): void {
    this.db
      .prepare('DELETE FROM sessions WHERE user_id = ? AND id_hash <> ?')
      .run(userId, exceptSessionId === undefined ? '' : sha256(exceptSessionId));
  }

  /** Makes the request's session (or, without a request, every session) expired now: a test hook. */
  expire(req?: Request): void {
    const past = iso(this.now() - 1);
    if (!req) return void this.db.prepare('UPDATE sessions SET expires_at = ?').run(past);
    const id = this.idOf(req);
    if (id) this.db.prepare('UPDATE sessions SET expires_at = ? WHERE id_hash = ?').run(past, sha256(id));
  }

  /** Ends every session of these users (the demo users, outside demo mode). */
  endAllOf(userIds: Iterable<number>): void {
    const remove = this.db.prepare('DELETE FROM sessions WHERE user_id = ?');
    for (const id of userIds) remove.run(id);
  }

  /** Deletes the rows of ended sessions. */
  purge(): void {
    this.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(iso(this.now()));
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
      .get(sha256(token), iso(this.now()));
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
