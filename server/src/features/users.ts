import type { Db } from '../db.ts';
import type { ServerSettings } from '../settings.ts';
import { DEMO_USER_IDS } from '../demo/demo-data.ts';

export interface UserRow {
  id: number;
  firstname: string;
  lastname: string;
  phone: string;
  country_code: string;
  email: string | null;
  password_hash: string;
  photo: string;
  last_updated: string;
  /** when the phone number was last changed; null: never */
  phone_changed_at?: string | null;
  /** when the e-mail address was last changed; null: never */
  email_changed_at?: string | null;
}

/** A phone number as stored: its last nine digits once a leading 0 or 256 is dropped. */
export function normalisePhone(text: string): string | null {
  const digits = text.replace(/[\s\-()+]/g, '');
  if (!/^\d+$/.test(digits)) return null;
  if (digits.length === 12 && digits.startsWith('256')) return digits.slice(3);
  if (digits.length === 10 && digits.startsWith('0')) return digits.slice(1);
  return digits.length === 9 ? digits : null;
}

/** A phone number from a request body, sent as a JSON number or as text; null when it is none. */
export function readPhone(value: unknown): string | null {
  if (typeof value === 'number')
    return Number.isSafeInteger(value) && value > 0 ? normalisePhone(String(value)) : null;
  return typeof value === 'string' && value.length <= 30 ? normalisePhone(value) : null;
}

/**
 * An e-mail address of the usual form: a local part of letters, digits and the usual marks (dots only between
 * them), "@", and a domain of dot-separated labels of letters, digits and inner hyphens ending in letters.
 */
const EMAIL_ADDRESS =
  /^(?=.{1,254}$)(?=[^@]{1,64}@)[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+)*@(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?\.)+[A-Za-z]{2,63}$/;

/** true for a text that is an e-mail address of the usual form ("name@company.co.ug", "a@my-mail.ug"). */
export function looksLikeEmail(text: string): boolean {
  return EMAIL_ADDRESS.test(text);
}

/** true when a request body's `UserId` (text or number) names the signed-in user. */
export function isUserId(value: unknown, userId: number): boolean {
  return (typeof value === 'number' || typeof value === 'string') && String(value).trim() === String(userId);
}

/** true when the user can sign in: a policyholder on record without a password has no sign-in yet. */
export function hasSignIn(user: UserRow): boolean {
  return user.password_hash !== '';
}

/**
 * false for a demo record outside demo and test mode: a database seeded in demo mode and then started for
 * real treats the demo users (whose password is published) as absent.
 */
export function isLive(
  settings: Pick<ServerSettings, 'demoMode' | 'testMode'>,
  user: Pick<UserRow, 'id'>,
): boolean {
  return settings.demoMode || settings.testMode || !DEMO_USER_IDS.has(user.id);
}

/** true when the user can sign in here: a sign-in of their own, and no demo record outside demo mode. */
export function signInOpen(
  deps: { settings: Pick<ServerSettings, 'demoMode' | 'testMode'> },
  user: UserRow,
): boolean {
  return hasSignIn(user) && isLive(deps.settings, user);
}

/** The user an e-mail address or phone number (with or without 0 or +256) names, or undefined. */
export function findUserByIdentifier(db: Db, identifier: string): UserRow | undefined {
  const text = identifier.trim();
  if (text.includes('@')) {
    return db.prepare<[string], UserRow>('SELECT * FROM users WHERE lower(email) = lower(?)').get(text);
  }
  const phone = normalisePhone(text);
  return phone ? db.prepare<[string], UserRow>('SELECT * FROM users WHERE phone = ?').get(phone) : undefined;
}

export function findUserByPhone(db: Db, phone: string): UserRow | undefined {
  return db.prepare<[string], UserRow>('SELECT * FROM users WHERE phone = ?').get(phone);
}

/** true when another user than `exceptId` has the e-mail address. */
export function emailTaken(db: Db, email: string, exceptId: number | null): boolean {
  return !!db
    .prepare<[string, number], { id: number }>(
      'SELECT id FROM users WHERE lower(email) = lower(?) AND id <> ?',
    )
    .get(email, exceptId ?? -1);
}

export function setPasswordHash(db: Db, userId: number, hash: string): void {
  db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, userId);
}

/** Changes the user's e-mail address or phone number (stored as its nine digits), noting when. */
export function setContact(
  db: Db,
  userId: number,
  change: { email: string } | { phone: string },
  at = new Date(),
): void {
  const stamp = at.toISOString();
  if ('email' in change)
    db.prepare('UPDATE users SET email = ?, email_changed_at = ? WHERE id = ?').run(
      change.email,
      stamp,
      userId,
    );
  else
    db.prepare('UPDATE users SET phone = ?, phone_changed_at = ? WHERE id = ?').run(
      change.phone,
      stamp,
      userId,
    );
}

/** Sets the address of the user's picture, as the app is given it. */
export function setPhoto(db: Db, userId: number, photo: string): void {
  db.prepare('UPDATE users SET photo = ? WHERE id = ?').run(photo, userId);
}

/** Gives a record on file without a sign-in its password; false when it has one already. */
export function setPasswordHashIfNone(db: Db, userId: number, hash: string): boolean {
  return (
    db.prepare("UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ''").run(hash, userId)
      .changes === 1
  );
}

/**
 * A new user (with a sign-in when `password_hash` is not empty); returns its id. Without the optional
 * fields: a new id, no photo, updated and created now.
 */
export function insertUser(
  db: Db,
  user: Pick<UserRow, 'firstname' | 'lastname' | 'phone' | 'country_code' | 'email' | 'password_hash'> &
    Partial<Pick<UserRow, 'id' | 'photo' | 'last_updated'>> & { created_at?: string },
): number {
  const now = new Date().toISOString().slice(0, 19).replace('T', ' ');
  const result = db
    .prepare(
      `INSERT INTO users (id, firstname, lastname, phone, country_code, email, password_hash, photo, last_updated, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      user.id ?? null,
      user.firstname,
      user.lastname,
      user.phone,
      user.country_code,
      user.email,
      user.password_hash,
      user.photo ?? '',
      user.last_updated ?? now,
      user.created_at ?? now,
    );
  return Number(result.lastInsertRowid);
}

export function findUser(db: Db, id: number): UserRow | undefined {
  return db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?').get(id);
}

/** The user's record as the app stores it at sign-in (without the token). */
export function sessionRecord(user: UserRow): Record<string, unknown> {
  return {
    Id: user.id,
    Firstname: user.firstname,
    Lastname: user.lastname,
    Phone: user.phone,
    CountryCode: user.country_code,
    Email: user.email,
    Photo: user.photo,
    LastUpdated: user.last_updated,
  };
}
