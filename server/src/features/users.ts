import type { Db } from '../db.ts';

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
}

/** A phone number as stored: its last nine digits once a leading 0 or 256 is dropped. */
export function normalisePhone(text: string): string | null {
  const digits = text.replace(/[\s\-()+]/g, '');
  if (!/^\d+$/.test(digits)) return null;
  if (digits.length === 12 && digits.startsWith('256')) return digits.slice(3);
  if (digits.length === 10 && digits.startsWith('0')) return digits.slice(1);
  return digits.length === 9 ? digits : null;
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
