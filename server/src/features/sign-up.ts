import { AttemptLog } from '../attempt-log.ts';
import { type Envelope, ok, refused } from '../envelope.ts';
import { z } from 'zod';
import { anyValue, bodyOf, readAs } from '../body.ts';
import { type Feature, endpoint } from '../feature.ts';
import { OneTimeCodes, TOO_MANY_CODES, TOO_MANY_WRONG_CODES } from '../one-time-codes.ts';
import { PASSWORD_RULE_TEXT, hashPasswordAsync, meetsPasswordRule } from '../passwords.ts';
import { addressOf } from '../sign-in-limits.ts';
import { DEMO_HOLDER, DEMO_POLICIES } from '../demo/demo-data.ts';
import { insertPolicy } from './policies.ts';
import {
  findUserByPhone,
  hasSignIn,
  insertUser,
  isLive,
  looksLikeEmail,
  readPhone,
  setPasswordHashIfNone,
} from './users.ts';

export { DEMO_HOLDER } from '../demo/demo-data.ts';

const COUNTRY_CODES = ['+256', '+254', '+255'];
export const CREATED = 'Your account has been created. Login with your phone number and password.';
export const CREATED_ADD_EMAIL =
  'Your account has been created. Login with your phone number and password, then add your e-mail address in your Profile.';
export const WRONG_SIGN_UP_CODE =
  'The code is wrong or has expired. Check it, or empty the code field and tap Sign up for a new one.';
const TAKEN_ELSEWHERE = 'This phone number cannot be registered. Please call our customer care.';
const TOO_MANY = 'Too many sign-up attempts. Please wait 15 minutes and try again.';
const WINDOW_MS = 15 * 60_000;
const PER_ADDRESS = 20;

const text = (value: unknown) => (typeof value === 'string' ? value : '');
const given = (value: unknown) => value !== undefined && value !== null && value !== '';

/** The text that says a sign-up's code was sent. */
export const codeSentTo = (phone: string) =>
  `A 6-digit code is on its way by SMS to ${phone}. Enter it, then tap Sign up.`;

const INVALID_EMAIL = 'Please enter a valid e-mail address';

/** A sign-up form: the phone (country code and number), an optional e-mail address and the password twice. */
const SIGN_UP_BODY = bodyOf({
  CountryCode: readAs((v) => COUNTRY_CODES.find((c) => c === v), 'Please choose a country code'),
  Phone: readAs((v) => readPhone(v) ?? undefined, 'Please enter a valid phone number, such as 0781234567'),
  Email: z
    .string({ error: INVALID_EMAIL })
    .trim()
    .refine((email) => !email || looksLikeEmail(email), INVALID_EMAIL)
    .optional(),
  Password: z
    .unknown()
    .optional()
    .transform(text)
    .refine((password) => password.length <= 200 && meetsPasswordRule(password), PASSWORD_RULE_TEXT),
  CPassword: z.unknown().optional().transform(text),
  OTP: anyValue,
}).refine((form) => form.CPassword === form.Password, 'Please Match your password');

/**
 * Registration of a sign-in for a phone, in two sends of the same form. Without `OTP`: a code goes by SMS to
 * the phone (its country code and number together), and the answer is the same for every phone, with a
 * sign-in, on record or new. With the code that came to the phone: a phone with a sign-in already is
 * refused with `message` "Active"; a policyholder on record gets their sign-in (and so their policies),
 * their record otherwise unchanged; a new phone gets a new record. The e-mail address typed is not taken:
 * no code has confirmed it, so the user adds it from the profile, where one does.
 */
export const signUp: Feature = {
  name: 'sign-up',
  seed({ db }) {
    const h = DEMO_HOLDER;
    // a policyholder on record without a sign-in: no password
    insertUser(db, {
      id: h.id,
      firstname: h.firstname,
      lastname: h.lastname,
      phone: h.phone,
      country_code: '+256',
      email: null,
      password_hash: '',
      last_updated: new Date().toISOString().slice(0, 10) + ' 08:30:00',
      created_at: '2020-06-01 09:00:00',
    });
    insertPolicy(db, {
      ...DEMO_POLICIES[0],
      id: h.policyId,
      userId: h.id,
      number: 'CLA/2020/005230',
      product: 'Corvantis Funeral Cover',
      premium: 30000,
      inception: '2020-06-01',
      periodsDue: 54,
      periodsPaid: 54,
      sumAssured: 6000000,
      maturity: null,
    });
  },
  endpoints: [
    endpoint({
      name: 'sign_up',
      methods: ['POST'],
      public: true,
      body: SIGN_UP_BODY,
      async handle({ body, req, deps }) {
        if (
          !new AttemptLog(deps.db).claim({
            key: 'sign-up-from:' + addressOf(req),
            limit: PER_ADDRESS,
            windowMs: WINDOW_MS,
          })
        ) {
          return refused(TOO_MANY);
        }
        const { Phone: phone, CountryCode: countryCode } = body;
        const to = countryCode + phone;
        const codes = new OneTimeCodes(deps);
        const owner = 'sign-up:' + to;
        if (!given(body.OTP)) {
          const sent = codes.send({ purpose: 'sign-up', userId: owner, phone: to, address: addressOf(req) });
          return sent === 'sent' ? ok({ OtpSent: true }, codeSentTo(to)) : refused(TOO_MANY_CODES);
        }
        const checked = codes.verify('sign-up', owner, body.OTP);
        if (checked === 'limited') return refused(TOO_MANY_WRONG_CODES);
        if (checked === 'wrong') return refused(WRONG_SIGN_UP_CODE);

        const hash = await hashPasswordAsync(body.Password);
        return deps.db.transaction((): Envelope => {
          const found = findUserByPhone(deps.db, phone);
          const holder =
            found && found.country_code === countryCode && isLive(deps.settings, found) ? found : undefined;
          if (holder && hasSignIn(holder)) {
            return {
              ...refused('This phone number already has an account. Please login.'),
              message: 'Active',
            };
          }
          if (holder) {
            // a sign-up sent twice at once ties the record once; the second finds it taken
            if (!setPasswordHashIfNone(deps.db, holder.id, hash)) {
              return {
                ...refused('This phone number already has an account. Please login.'),
                message: 'Active',
              };
            }
          } else if (found) {
            return refused(TAKEN_ELSEWHERE);
          } else {
            insertUser(deps.db, {
              firstname: '',
              lastname: '',
              phone,
              country_code: countryCode,
              email: null,
              password_hash: hash,
            });
          }
          deps.outbox.send(
            'sms',
            to,
            'A Corvantis sign-in was created for this phone number. If this was not you, please call our customer care.',
          );
          return ok(null, body.Email ? CREATED_ADD_EMAIL : CREATED);
        })();
      },
    }),
  ],
};
