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

/**
 * At most this many hashes in the thread pool at once (it has four threads), so that a burst of sign-ins
 * leaves threads for the file reads and compression every page needs; further hashes wait their turn.
 */
export const HASHES_AT_ONCE = 2;
let inFlight = 0;
let peak = 0;
const waiting: (() => void)[] = [];

/** The most hashes that ran at once since the last call (for tests and the benchmark). */
export function peakHashesAtOnce(): number {
  const seen = peak;
  peak = inFlight;
  return seen;
}

async function hashTurn<T>(work: () => Promise<T>): Promise<T> {
  // a finished hash hands its place straight to the next in line, so no newcomer slips in between
  if (inFlight >= HASHES_AT_ONCE) await new Promise<void>((resolve) => waiting.push(resolve));
  else inFlight++;
  peak = Math.max(peak, inFlight);
  try {
    return await work();
  } finally {
    const next = waiting.shift();
    if (next) next();
    else inFlight--;
  }
}

/** scrypt off the event loop, in the thread pool, so other requests go on meanwhile. */
function scryptAsync(password: string, salt: Buffer, length: number, cost: Cost): Promise<Buffer> {
  return hashTurn(
    () =>
      new Promise((resolve, reject) =>
        scrypt(password, salt, length, cost, (err, key) => (err ? reject(err) : resolve(key))),
      ),
  );
}

const format = (salt: Buffer, hash: Buffer) =>
  ['scrypt', N, R, P, salt.toString('base64'), hash.toString('base64')].join('$');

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
