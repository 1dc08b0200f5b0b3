import type { Request } from 'express';
import { ok, refused } from '../envelope.ts';
import { anyValue, bodyOf } from '../body.ts';
import type { Deps, Feature } from '../feature.ts';
import type { Budget } from '../attempt-log.ts';
import { OneTimeCodes, TOO_MANY_CODES, TOO_MANY_WRONG_CODES } from '../one-time-codes.ts';
import { addressOf } from '../sign-in-limits.ts';
import {
  type UserRow,
  emailTaken,
  findUser,
  findUserByPhone,
  isUserId,
  looksLikeEmail,
  readPhone,
  sessionRecord,
  setContact,
} from './users.ts';

export const OTHER_USER = 'This screen belongs to another sign-in. Please sign in again.';
export const WRONG_CONTACT_CODE =
  'The code is wrong or has expired. Check it, or open this screen again for a new code.';
const EMAIL_TAKEN = 'This e-mail address is used by another account. Please use another one.';
const PHONE_TAKEN = 'This phone number is used by another account. Please use another one.';
const HOUR_MS = 3600 * 1000;

const given = (value: unknown) => value !== undefined && value !== null && value !== '';

/** The signed-in user, when the body's `UserId` names them; a body for another user gets nothing. */
export function bodyUser(deps: Deps, userId: number, body: Record<string, unknown>): UserRow | null {
  const user = findUser(deps.db, userId);
  return user && isUserId(body['UserId'], user.id) ? user : null;
}

/**
 * The user's record as the app stores it, with a fresh bearer token for this session: the app replaces its
 * whole session record with it, token included.
 */
function signedInRecord(deps: Deps, req: Request, userId: number): Record<string, unknown> {
  const session = deps.sessions.read(req);
  const token = session ? deps.sessions.renewToken(session.sessionId) : null;
  return { ...sessionRecord(findUser(deps.db, userId)!), Token: token ?? '' };
}

/** A user's asks for contact-change codes: a few an hour and a day, whichever values they name. */
const changeBudgets = (userId: number): Budget[] => [
  { key: `contact-change:${userId}`, limit: 5, windowMs: HOUR_MS },
  { key: `contact-change-daily:${userId}`, limit: 10, windowMs: 24 * HOUR_MS },
];

/** "n***@example.ug", "+256 *** 567": enough for the holder to recognise, not to read off. */
export function masked(contact: string): string {
  const at = contact.indexOf('@');
  if (at > 0) return contact[0] + '***' + contact.slice(at);
  return contact.slice(0, 4) + ' *** ' + contact.slice(-3);
}

/**
 * After a change: the old phone and the old e-mail address are told (a stolen session cannot change them
 * unseen), and the user's other sessions end.
 */
function afterChange(
  deps: Deps,
  req: Request,
  before: UserRow,
  what: 'e-mail address' | 'phone number',
  now: string,
): void {
  const text =
    `The ${what} of your Corvantis account was changed to ${masked(now)}. ` +
    'If this was not you, call our customer care at once.';
  deps.outbox.send('sms', before.country_code + before.phone, text);
  if (before.email) deps.outbox.send('email', before.email, text);
  const session = deps.sessions.read(req);
  deps.sessions.endAllFor(before.id, session?.sessionId);
}

/** true when the change hit the database's uniqueness of e-mail addresses and phone numbers. */
const isTaken = (err: unknown) => err instanceof Error && /UNIQUE constraint/.test(err.message);

/**
 * "change_email" and "change_phone": the new address or number alone sends a code to it (so only its holder
 * can confirm it); the same value with that code makes the change and answers the user's record. The code's
 * purpose names the value, so a code sent to one address confirms no other.
 */
export const contactChange: Feature = {
  name: 'contact-change',
  migrations: [
    {
      id: '091-contact-changed-at',
      sql: `
        ALTER TABLE users ADD COLUMN phone_changed_at TEXT;
        ALTER TABLE users ADD COLUMN email_changed_at TEXT;
      `,
    },
  ],
  endpoints: [
    {
      name: 'change_email',
      methods: ['POST'],
      body: bodyOf({ UserId: anyValue, NewMail: anyValue, OTP: anyValue }),
      handle({ body, userId, req, deps }) {
        const user = bodyUser(deps, userId, body);
        if (!user) return refused(OTHER_USER);
        const email = typeof body['NewMail'] === 'string' ? body['NewMail'].trim() : '';
        if (!email || !looksLikeEmail(email)) return refused('Please enter a valid e-mail address');
        if (user.email?.toLowerCase() === email.toLowerCase())
          return refused('This is already your e-mail address');
        const codes = new OneTimeCodes(deps);
        const purpose = 'change-email:' + email.toLowerCase();
        if (!given(body['OTP'])) {
          // an address of another account gets the same answer, but no code: the reply tells nothing
          const taken = emailTaken(deps.db, email, user.id);
          const sent = codes.send({
            purpose,
            userId: taken ? null : user.id,
            email,
            address: addressOf(req),
            budgets: changeBudgets(user.id),
          });
          if (sent === 'limited') return refused(TOO_MANY_CODES);
          return ok([{ NewMail: email, OtpSent: true }]);
        }
        const checked = codes.verify(purpose, user.id, body['OTP']);
        if (checked === 'limited') return refused(TOO_MANY_WRONG_CODES);
        if (checked === 'wrong') return refused(WRONG_CONTACT_CODE);
        try {
          setContact(deps.db, user.id, { email });
        } catch (err) {
          if (isTaken(err)) return refused(EMAIL_TAKEN);
          throw err;
        }
        afterChange(deps, req, user, 'e-mail address', email);
        return ok({ status: true, dim_user: signedInRecord(deps, req, user.id) });
      },
    },
    {
      name: 'change_phone',
      methods: ['POST'],
      body: bodyOf({ UserId: anyValue, NewPhone: anyValue, OTP: anyValue }),
      handle({ body, userId, req, deps }) {
        const user = bodyUser(deps, userId, body);
        if (!user) return refused(OTHER_USER);
        const phone = readPhone(body['NewPhone']);
        if (!phone) return refused('Please enter a valid phone number, such as 0781234567');
        if (phone === user.phone) return refused('This is already your phone number');
        const codes = new OneTimeCodes(deps);
        const purpose = 'change-phone:' + phone;
        if (!given(body['OTP'])) {
          const to = user.country_code + phone;
          // a number of another account gets the same answer, but no code: the reply tells nothing
          const taken = !!findUserByPhone(deps.db, phone);
          const sent = codes.send({
            purpose,
            userId: taken ? null : user.id,
            phone: to,
            address: addressOf(req),
            budgets: changeBudgets(user.id),
          });
          if (sent === 'limited') return refused(TOO_MANY_CODES);
          return ok({
            OtpSent: true,
            PhoneChanged: false,
            title: 'Verification code sent',
            subTitle: `A 6-digit code is on its way by SMS to ${to}. Enter it, then tap SEND.`,
          });
        }
        const checked = codes.verify(purpose, user.id, body['OTP']);
        if (checked === 'limited') return refused(TOO_MANY_WRONG_CODES);
        if (checked === 'wrong') return refused(WRONG_CONTACT_CODE);
        try {
          setContact(deps.db, user.id, { phone });
        } catch (err) {
          if (isTaken(err)) return refused(PHONE_TAKEN);
          throw err;
        }
        afterChange(deps, req, user, 'phone number', user.country_code + phone);
        return ok({
          OtpSent: false,
          PhoneChanged: true,
          title: 'Phone number changed',
          subTitle: 'Your phone number has been changed. Use it to sign in from now on.',
          dim_user: signedInRecord(deps, req, user.id),
        });
      },
    },
  ],
};
