import { ok, refused } from '../envelope.ts';
import type { Feature } from '../feature.ts';
import { OneTimeCodes, TOO_MANY_CODES } from '../one-time-codes.ts';
import { PASSWORD_RULE_TEXT, hashPasswordAsync, meetsPasswordRule } from '../passwords.ts';
import { findUserByPhone, hasSignIn, readPhone, setPasswordHash } from './users.ts';

export const WRONG_CODE = 'The code is wrong or has expired. Check it, or empty the code field and tap SEND for a new one.';

const text = (value: unknown) => (typeof value === 'string' ? value : '');
const given = (value: unknown) => value !== undefined && value !== null && value !== '';

/**
 * "forgot_account": the same form sent up to three times. The phone alone: ask for the new password. With
 * the password: a code is sent. With the code as well: the password is changed and every session of the
 * user ends. A phone without a sign-in gets the same answers (no code is sent to it), so the replies do
 * not tell who has an account.
 */
export const passwordRecovery: Feature = {
  name: 'password-recovery',
  endpoints: [
    {
      name: 'forgot_account',
      methods: ['POST'],
      public: true,
      async handle({ body, req, deps }) {
        const phone = readPhone(body['Email']);
        if (!phone) return refused('Please enter your registered phone number, such as 0781234567');
        const found = findUserByPhone(deps.db, phone);
        const user = found && hasSignIn(found) ? found : undefined;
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
          const sent = codes.send({
            purpose: 'recovery',
            userId: user?.id ?? null,
            phone: user ? user.country_code + user.phone : phone,
            email: user?.email,
            address: req.ip ?? '',
          });
          if (sent === 'limited') return refused(TOO_MANY_CODES);
          return ok({
            found: true,
            showOtp: true,
            updated: false,
            title: 'Verification code sent',
            subTitle:
              'If this phone number is registered with us, a 4-digit code is on its way by SMS and to the registered e-mail address.',
          });
        }
        if (!user || !codes.check('recovery', user.id, body['OTP'])) return refused(WRONG_CODE);
        const hash = await hashPasswordAsync(password);
        deps.db.transaction(() => {
          setPasswordHash(deps.db, user.id, hash);
          deps.sessions.endAllFor(user.id);
        })();
        return ok({
          found: true,
          showOtp: false,
          updated: true,
          title: 'Password changed',
          subTitle: 'Your password has been changed. Login with your new password.',
        });
      },
    },
  ],
};
