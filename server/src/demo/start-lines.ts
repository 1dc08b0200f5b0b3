import type { Db } from '../db.ts';
import { passwordMatches } from '../passwords.ts';
import type { ServerSettings } from '../settings.ts';
import { DEMO_USERS } from './demo-data.ts';

/** A demo user as the database holds it now: contact details and whether the demo password still opens it. */
export interface DemoSignIn {
  name: string;
  email: string | null;
  phone: string;
  note?: string;
  passwordKept: boolean;
}

/** What this start did with the demo data, for the start log. */
export interface DemoDataReport {
  /** the features whose demo rows this start seeded (none: all kept from an earlier start) */
  seeded: string[];
  signIns: DemoSignIn[];
}

/**
 * The demo users as they are in the database, after whatever was changed in it since they were seeded (a new
 * password, e-mail address or phone); a demo user no longer on record is left out.
 */
export async function demoSignIns(db: Db, password: string): Promise<DemoSignIn[]> {
  const row = db.prepare<[number], { phone: string; email: string | null; password_hash: string }>(
    'SELECT phone, email, password_hash FROM users WHERE id = ?',
  );
  const found: DemoSignIn[] = [];
  for (const user of DEMO_USERS) {
    const stored = row.get(user.id);
    if (!stored) continue;
    found.push({
      name: `${user.firstname} ${user.lastname}`,
      email: stored.email,
      phone: stored.phone,
      note: user.note,
      passwordKept: await passwordMatches(password, stored.password_hash),
    });
  }
  return found;
}

/**
 * What the start log says of the demo sign-ins in demo or test mode: in demo mode as the database holds them,
 * with what this start seeded.
 */
export function demoStartLines(settings: ServerSettings, demo?: DemoDataReport): string[] {
  const lines: string[] = [];
  // test runs read the log for secrets, and no deployment may print a password: demo mode alone shows it
  const password = settings.testMode ? 'see README' : settings.demoPassword;
  if (demo && !settings.testMode) lines.push(...demoDataLines(settings, demo));
  lines.push(`Demo sign-ins (e-mail or phone, password ${password}):`);
  const signIns: DemoSignIn[] =
    demo && !settings.testMode
      ? demo.signIns
      : DEMO_USERS.map((u) => ({
          name: `${u.firstname} ${u.lastname}`,
          email: u.email,
          phone: u.phone,
          note: u.note,
          passwordKept: true,
        }));
  for (const user of signIns) {
    const changed = user.passwordKept
      ? ''
      : ' — the password above no longer opens it: changed since it was seeded';
    lines.push(
      `  ${user.name}: ${user.email ?? '(no e-mail)'} / 0${user.phone}${user.note ? ' — ' + user.note : ''}${changed}`,
    );
  }
  if (!settings.testMode)
    lines.push('One-time codes are sent nowhere: each is printed here as it would have gone out.');
  return lines;
}

function demoDataLines(settings: ServerSettings, demo: DemoDataReport): string[] {
  const where = settings.dbPath === ':memory:' ? 'an in-memory database' : settings.dbPath;
  // the users are seeded with the first feature: a start that seeded them seeded everything
  if (demo.seeded.includes('auth')) {
    return [`Demo data: ${settings.demoReset ? 'emptied and ' : ''}seeded afresh in ${where}.`];
  }
  const added = demo.seeded.length ? `; seeded now for: ${demo.seeded.join(', ')}` : '';
  return [
    `Demo data: kept from an earlier start in ${where}, with what was changed in it since${added}.`,
    'To start over: CORVANTIS_DEMO_RESET=1 npm run serve (or npm start).',
  ];
}
