import type { Request, Response } from 'express';
import { z } from 'zod';
import { ANY_BODY, bodyOf } from '../body.ts';
import { ok, refused } from '../envelope.ts';
import { type Deps, type Feature, endpoint } from '../feature.ts';
import { hashPassword, passwordMatches } from '../passwords.ts';
import { SignInLimits, addressOf } from '../sign-in-limits.ts';
import { DEMO_USERS } from '../demo/demo-data.ts';
import {
  type UserRow,
  findUserByIdentifier,
  insertUser,
  normalisePhone,
  sessionRecord,
  signInOpen,
} from './users.ts';

const WRONG = 'Invalid login details, please check your email or phone and password';
export const SIGN_IN_REQUIRED = 'Email or Phone and Password are required';
export const SIGN_IN_PASSWORD = z.string().min(1).max(200);

/** A sign-in with a password: the e-mail address or phone number as typed, trimmed, and the password. */
const SIGN_IN_BODY = bodyOf(
  { Email: z.string().trim().min(1).max(200), Password: SIGN_IN_PASSWORD },
  SIGN_IN_REQUIRED,
);

/**
 * What a sign-in's limits count under: the account, whichever of its forms was typed (0701234567,
 * +256701234567, 701234567...); for an identifier of no account, that identifier in the form lookup reads it.
 */
export function accountKey(identifier: string, user: UserRow | undefined): string {
  if (user) return 'user:' + user.id;
  const text = identifier.trim().toLowerCase();
  return 'id:' + (text.includes('@') ? text : (normalisePhone(text) ?? text));
}

/**
 * Checks a sign-in's password within the account's, the address's and the device's limits: the user, or the
 * text that refuses the sign-in. Every sign-in with a password goes through here, with or without a code
 * after it.
 */
export async function checkPassword(
  deps: Deps,
  identifier: string,
  password: string,
  req: Request,
): Promise<{ user: UserRow } | { refusal: string }> {
  const found = findUserByIdentifier(deps.db, identifier);
  const user = found && signInOpen(deps, found) ? found : undefined;
  const asker = {
    account: accountKey(identifier, found),
    address: addressOf(req),
    device: deps.devices.knownFor(req, found?.id),
  };
  const limits = new SignInLimits(deps);
  const admitted = limits.admit(asker);
  if ('refusal' in admitted) return admitted;
  // an unknown account is compared against a hash of nobody's password, so it takes as long
  if (!(await passwordMatches(password, user?.password_hash)) || !user) {
    limits.failed(asker, user ? user.country_code + user.phone : null);
    return { refusal: WRONG };
  }
  limits.succeeded(asker, admitted.claim);
  return { user };
}

/** Starts the user's session on this device, which from now on counts as one the account knows. */
export function startSignedIn(
  deps: Deps,
  req: Request,
  res: Response,
  user: UserRow,
): Record<string, unknown> {
  const token = deps.sessions.start(req, res, user.id);
  deps.devices.remember(req, res, user.id, deps.sessions.sameSite);
  return { ...sessionRecord(user), Token: token };
}

/** Sign-in with an e-mail address or phone number and a password; the reply sets the session cookie. */
export const auth: Feature = {
  name: 'auth',
  seed({ db, settings }) {
    const hash = hashPassword(settings.demoPassword);
    const updated = new Date(Date.now() - 2 * 86400000).toISOString().slice(0, 10) + ' 08:30:00';
    for (const u of DEMO_USERS) {
      insertUser(db, {
        id: u.id,
        firstname: u.firstname,
        lastname: u.lastname,
        phone: u.phone,
        country_code: '+256',
        email: u.email,
        password_hash: hash,
        photo: u.photo,
        last_updated: updated,
        created_at: '2019-01-01 09:00:00',
      });
    }
  },
  endpoints: [
    endpoint({
      name: 'login_no_otp',
      methods: ['POST'],
      public: true,
      body: SIGN_IN_BODY,
      async handle({ body, req, res, deps }) {
        const checked = await checkPassword(deps, body.Email, body.Password, req);
        if ('refusal' in checked) return refused(checked.refusal);
        return ok(startSignedIn(deps, req, res, checked.user));
      },
    }),
    {
      // ends the caller's session, if there is one, and clears its cookie; without a session it does nothing
      name: 'logout',
      methods: ['POST'],
      public: true,
      body: ANY_BODY,
      handle({ req, res, deps }) {
        deps.sessions.end(req, res);
        return ok(null);
      },
    },
  ],
};
