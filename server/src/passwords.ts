import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

const N = 16384;
const R = 8;
const P = 1;
const LEN = 32;

interface Cost {
  N: number;
  r: number;
  p: number;
}

/** scrypt off the event loop, in the thread pool, so other requests go on meanwhile. */
function scryptAsync(password: string, salt: Buffer, length: number, cost: Cost): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, length, cost, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

const format = (salt: Buffer, hash: Buffer) => ['scrypt', N, R, P, salt.toString('base64'), hash.toString('base64')].join('$');

/**
 * "scrypt$N$r$p$salt$hash", salt and hash in base64. Synchronous, for seeding at start; a request hashes
 * with `hashPasswordAsync`.
 */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return format(salt, scryptSync(password, salt, LEN, { N, r: R, p: P }));
}

/** The same hash, computed off the event loop. */
export async function hashPasswordAsync(password: string): Promise<string> {
  const salt = randomBytes(16);
  return format(salt, await scryptAsync(password, salt, LEN, { N, r: R, p: P }));
}

// a hash of no one's password: an unknown account is compared against it, so it costs what a known one does
const NOBODY = hashPassword(randomBytes(16).toString('base64'));

/**
 * Whether the password is the one the stored hash was made from, worked out off the event loop. Without
 * a stored hash (an unknown account) the comparison runs all the same, and fails.
 */
export async function passwordMatches(password: string, stored: string | undefined): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = (stored ?? NOBODY).split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return timingSafeEqual(actual, expected) && stored !== undefined;
}

/**
 * At least 8 characters, with a lowercase and an uppercase letter, a digit and a special character: any
 * character but a letter, a digit or a blank (so @ $ £ & # . / , and the like all count).
 */
export function meetsPasswordRule(password: string): boolean {
  return (
    password.length >= 8 &&
    /[a-z]/.test(password) &&
    /[A-Z]/.test(password) &&
    /\d/.test(password) &&
    /[^A-Za-z0-9\s]/.test(password)
  );
}

export const PASSWORD_RULE_TEXT =
  'The password needs at least 8 characters, with an uppercase and a lowercase letter, a digit and a special character such as @ $ £ & # . / ,';
