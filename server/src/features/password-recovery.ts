import { ok, refused } from '../envelope.ts';
import { anyValue, bodyOf, readAs } from '../body.ts';
import { type Feature, endpoint } from '../feature.ts';
import { OneTimeCodes, TOO_MANY_CODES, TOO_MANY_WRONG_CODES } from '../one-time-codes.ts';
import { PASSWORD_RULE_TEXT, hashPasswordAsync, meetsPasswordRule } from '../passwords.ts';
import { addressOf } from '../sign-in-limits.ts';
import { type UserRow, findUserByPhone, readPhone, setPasswordHash, signInOpen } from './users.ts';

export const WRONG_CODE =
  'The code is wrong or has expired. Check it, or empty the code field and tap SEND for a new one.';

/** The phone that forgot its password, then the new password twice, then the code sent for it. */
const RECOVERY_BODY = bodyOf({
  Email: readAs(
    (v) => readPhone(v) ?? undefined,
    'Please enter your registered phone number, such as 0781234567',
  ),
  NewPassword: anyValue,
  ConfirmPassword: anyValue,
  OTP: anyValue,
});

const text = (value: unknown) => (typeof value === 'string' ? value : '');
const given = (value: unknown) => value !== undefined && value !== null && value !== '';

/**
 * "forgot_account": the same form sent up to three times. The phone alone: ask for the new password. With
 * the password: a code is sent. With the code as well: the password is changed and every session of the
 * user ends, the caller's own session too, whoever it belonged to. A phone without a sign-in gets the same
 * answers (no code is sent to it), so the replies do not tell who has an account. A phone number or e-mail
 * address changed less than `contactHoldMs` ago gets no recovery code: a stolen session that changed the
 * contacts cannot go on to take the password, and the holder, told of the change at the old contacts,
 * has that long to call customer care.
 */
export const passwordRecovery: Feature = {
  name: 'password-recovery',
  endpoints: [
    endpoint({
      name: 'forgot_account',
      methods: ['POST'],
      body: RECOVERY_BODY,
      public: true,
      async handle({ body, req, res, deps }) {
        const phone = body.Email;
        const found = findUserByPhone(deps.db, phone);
        const user = found && signInOpen(deps, found) ? found : undefined;
        const device = deps.devices.knownFor(req, user?.id);
        const password = text(body['NewPassword']);
        if (!given(body['NewPassword']) && !given(body['ConfirmPassword']) && !given(body['OTP'])) {
          return ok({
            found: true,
            showOtp: false,
            updated: false,
            title: 'New password',
            subTitle: 'Type your new password twice, then tap SEND.',
          });
        }
        if (password.length > 200 || !meetsPasswordRule(password)) return refused(PASSWORD_RULE_TEXT);
        if (text(body['ConfirmPassword']) !== password) return refused('The two passwords do not match');

        const codes = new OneTimeCodes(deps);
        if (!given(body['OTP'])) {
          const settled = (changedAt: string | null | undefined) =>
            !changedAt || Date.parse(changedAt) <= Date.now() - deps.settings.contactHoldMs;
          const to = user && recoveryContacts(user, settled);
          const sent = codes.send({
            purpose: 'recovery',
            userId: to && (to.phone || to.email) ? user.id : null,
            phone: to ? to.phone : '+256' + phone,
            email: to?.email,
            address: addressOf(req),
            device,
          });
          if (sent === 'limited') return refused(TOO_MANY_CODES);
          return ok({
            found: true,
            showOtp: true,
            updated: false,
            title: 'Verification code sent',
            subTitle:
              'If this phone number is registered with us, a 6-digit code is on its way by SMS and to the registered e-mail address.',
          });
        }
        const checked = user ? codes.verify('recovery', user.id, body['OTP'], device) : 'wrong';
        if (checked === 'limited') return refused(TOO_MANY_WRONG_CODES);
        if (checked === 'wrong' || !user) return refused(WRONG_CODE);
        const hash = await hashPasswordAsync(password);
        deps.db.transaction(() => {
          setPasswordHash(deps.db, user.id, hash);
          deps.sessions.endAllFor(user.id);
        })();
        // a browser signed in as anyone starts over, as after sign-out
        deps.sessions.end(req, res);
        return ok({
          found: true,
          showOtp: false,
          updated: true,
          title: 'Password changed',
          subTitle: 'Your password has been changed. Login with your new password.',
        });
      },
    }),
  ],
};

/** Where a recovery code may go: the phone and the e-mail address, each unless it was changed lately. */
function recoveryContacts(user: UserRow, settled: (changedAt: string | null | undefined) => boolean) {
  return {
    phone: settled(user.phone_changed_at) ? user.country_code + user.phone : null,
    email: user.email && settled(user.email_changed_at) ? user.email : null,
  };
}
