import { AttemptLog } from '../attempt-log.ts';
import { ok, refused } from '../envelope.ts';
import { anyValue, bodyOf } from '../body.ts';
import type { Feature } from '../feature.ts';
import { OneTimeCodes, TOO_MANY_CODES } from '../one-time-codes.ts';
import { PASSWORD_RULE_TEXT, hashPasswordAsync, meetsPasswordRule, passwordMatches } from '../passwords.ts';
import { OTHER_USER, bodyUser } from './contact-change.ts';
import { setPasswordHash } from './users.ts';

export const WRONG_OLD_PASSWORD = 'Your old password is wrong';
export const WRONG_PASSWORD_CODE =
  'The code is wrong or has expired. Check it, or empty the code field and tap Update Password for a new one.';
const TOO_MANY_TRIES = 'Too many wrong passwords. Please wait 15 minutes and try again.';
const WINDOW_MS = 15 * 60_000;
const TRIES = 10;

const text = (value: unknown) => (typeof value === 'string' ? value : '');
const given = (value: unknown) => value !== undefined && value !== null && value !== '';
const flags = { showNewPassword: false, showOtp: false, passwordChanged: false };

/**
 * "change_password": the whole form each time. The old password alone (checked, with a limited number of
 * wrong tries) opens the new-password field; with a new password that meets the rule, a code goes to the
 * user's phone and e-mail; with that code the password is changed and every session of the user ends,
 * this one too: the app signs out after the change.
 */
export const passwordChange: Feature = {
  name: 'password-change',
  endpoints: [
    {
      name: 'change_password',
      methods: ['POST'],
      body: bodyOf({ UserId: anyValue, OldPassword: anyValue, NewPassword: anyValue, OTP: anyValue }),
      async handle({ body, userId, req, res, deps }) {
        const user = bodyUser(deps, userId, body);
        if (!user) return refused(OTHER_USER);
        const old = text(body['OldPassword']);
        if (!old) return refused('Please enter your old password');
        // counted as a wrong try before the hash, and taken back when it was right, so tries sent at once
        // cannot overrun the bound
        const log = new AttemptLog(deps.db);
        const claim = log.claim({ key: 'old-password:' + user.id, limit: TRIES, windowMs: WINDOW_MS });
        if (!claim) return refused(TOO_MANY_TRIES);
        if (old.length > 200 || !(await passwordMatches(old, user.password_hash)))
          return refused(WRONG_OLD_PASSWORD);
        log.release(claim);

        const password = text(body['NewPassword']);
        if (!given(body['NewPassword']) && !given(body['OTP'])) {
          return ok({
            ...flags,
            showNewPassword: true,
            title: 'New password',
            subTitle: 'Type your new password, then tap Update Password.',
          });
        }
        if (password.length > 200 || !meetsPasswordRule(password)) return refused(PASSWORD_RULE_TEXT);
        if (password === old) return refused('The new password must differ from the old one');

        const codes = new OneTimeCodes(deps);
        if (!given(body['OTP'])) {
          const sent = codes.send({
            purpose: 'change-password',
            userId: user.id,
            phone: user.country_code + user.phone,
            email: user.email,
            address: req.ip ?? '',
          });
          if (sent === 'limited') return refused(TOO_MANY_CODES);
          return ok({
            ...flags,
            showOtp: true,
            title: 'Verification code sent',
            // the code goes to the e-mail address only when there is one
            subTitle: `A 6-digit code is on its way by SMS${user.email ? ' and to your e-mail address' : ' to your phone'}. Enter it, then tap Update Password.`,
          });
        }
        if (!codes.check('change-password', user.id, body['OTP'])) return refused(WRONG_PASSWORD_CODE);
        const hash = await hashPasswordAsync(password);
        deps.db.transaction(() => {
          setPasswordHash(deps.db, user.id, hash);
          deps.sessions.endAllFor(user.id);
        })();
        // the session row is gone with the others; the cookie goes as sign-out clears it
        deps.sessions.end(req, res);
        return ok({
          ...flags,
          passwordChanged: true,
          title: 'Password changed',
          subTitle: 'Your password has been changed. Login with your new password.',
        });
      },
    },
  ],
};
