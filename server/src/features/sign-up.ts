import { AttemptLog } from '../attempt-log.ts';
import { type Envelope, ok, refused } from '../envelope.ts';
import type { Feature } from '../feature.ts';
import { PASSWORD_RULE_TEXT, hashPasswordAsync, meetsPasswordRule } from '../passwords.ts';
import { DEMO_POLICIES } from './demo-data.ts';
import { insertPolicy } from './policies.ts';
import { emailTaken, findUserByPhone, hasSignIn, insertUser, looksLikeEmail, readPhone, setCountryAndEmail, setPasswordHash } from './users.ts';

const COUNTRY_CODES = ['+256', '+254', '+255'];
export const CREATED = 'Your account has been created. Login with your phone number and password.';
const TOO_MANY = 'Too many sign-up attempts. Please wait 15 minutes and try again.';
const WINDOW_MS = 15 * 60_000;
const PER_ADDRESS = 20;

/** A policyholder on the insurer's books who has no sign-in yet: signing up with this phone ties to them. */
export const DEMO_HOLDER = { id: 1004, firstname: 'Peter', lastname: 'Mugisha', phone: '752000333', policyId: 701 };

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** What is wrong with a sign-up body, as the reply says it; null when it can be registered. */
function problemOf(body: Record<string, unknown>): Envelope | null {
  if (!COUNTRY_CODES.includes(text(body['CountryCode']))) return refused('Please choose a country code');
  if (!readPhone(body['Phone'])) return refused('Please enter a valid phone number, such as 0781234567');
  const email = text(body['Email']).trim();
  if (typeof body['Email'] !== 'string' && body['Email'] !== undefined) return refused('Please enter a valid e-mail address');
  if (email && !looksLikeEmail(email)) return refused('Please enter a valid e-mail address');
  const password = text(body['Password']);
  if (password.length > 200 || !meetsPasswordRule(password)) return refused(PASSWORD_RULE_TEXT);
  if (text(body['CPassword']) !== password) return refused('Please Match your password');
  return null;
}

/**
 * Registration of a sign-in for a phone number. A phone of a policyholder on record gets that holder's
 * sign-in (and so their policies); a phone with a sign-in already is refused with `message` "Active".
 * Otherwise the reply is the same whether or not the phone was on record, and so is the work done.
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
    {
      name: 'sign_up',
      methods: ['POST'],
      public: true,
      async handle({ body, req, deps }) {
        const problem = problemOf(body);
        if (problem) return problem;
        const log = new AttemptLog(deps.db);
        const from = 'sign-up-from:' + (req.ip ?? '');
        if (log.reached(PER_ADDRESS, WINDOW_MS, from)) return refused(TOO_MANY);
        log.add(WINDOW_MS, from);

        const phone = readPhone(body['Phone'])!;
        const countryCode = text(body['CountryCode']);
        const email = text(body['Email']).trim() || null;
        // hashed before the phone is looked up, so every answer takes the time of one hash
        const hash = await hashPasswordAsync(text(body['Password']));
        const holder = findUserByPhone(deps.db, phone);
        if (holder && hasSignIn(holder)) {
          return { ...refused('This phone number already has an account. Please login.'), message: 'Active' };
        }
        if (email && emailTaken(deps.db, email, holder?.id ?? null)) {
          return refused('This e-mail address is used by another account. Use another one, or leave it empty.');
        }
        deps.db.transaction(() => {
          if (holder) {
            setPasswordHash(deps.db, holder.id, hash);
            setCountryAndEmail(deps.db, holder.id, countryCode, email);
          } else {
            insertUser(deps.db, { firstname: '', lastname: '', phone, country_code: countryCode, email, password_hash: hash });
          }
          // whoever holds the phone learns of the new sign-in, also when someone else made it
          deps.outbox.send(
            'sms',
            countryCode + phone,
            'A Corvantis sign-in was created for this phone number. If this was not you, please call our customer care.',
          );
        })();
        return ok(null, CREATED);
      },
    },
  ],
};
