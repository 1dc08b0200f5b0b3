import { ok, refused } from '../envelope.ts';
import type { Feature } from '../feature.ts';
import { OneTimeCodes, TOO_MANY_CODES, TOO_MANY_WRONG_CODES } from '../one-time-codes.ts';
import { addressOf } from '../sign-in-limits.ts';
import { checkPassword, startSignedIn } from './auth.ts';
import { findUserByIdentifier, signInOpen } from './users.ts';

export const WRONG_SIGN_IN_CODE = 'The code is wrong or has expired. Tap "Resend OTP" for a new one.';
const identifierOf = (value: unknown) => (typeof value === 'string' && value.length <= 200 ? value.trim() : '');

/**
 * Sign-in with a one-time code: "login" checks the password and sends a code, "confirm_otp" takes the code
 * and answers the user record with a new session. Password failures count against the same budget as the
 * sign-in without a code.
 */
export const otpSignIn: Feature = {
  name: 'otp-sign-in',
  endpoints: [
    {
      name: 'login',
      methods: ['POST'],
      public: true,
      async handle({ body, req, deps }) {
        const identifier = identifierOf(body['Email']);
        const password = typeof body['Password'] === 'string' ? body['Password'] : '';
        if (!identifier || !password || password.length > 200) return refused('Email or Phone and Password are required');
        const checked = await checkPassword(deps, identifier, password, req);
        if ('refusal' in checked) return refused(checked.refusal);
        const { user } = checked;
        const sent = new OneTimeCodes(deps).send({
          purpose: 'sign-in',
          userId: user.id,
          phone: user.country_code + user.phone,
          email: user.email,
          address: addressOf(req),
          device: deps.devices.knownFor(req, user.id),
        });
        return sent === 'sent' ? ok({ OtpSent: true }) : refused(TOO_MANY_CODES);
      },
    },
    {
      name: 'confirm_otp',
      methods: ['POST'],
      public: true,
      handle({ body, req, res, deps }) {
        const identifier = identifierOf(body['Email']);
        const found = identifier ? findUserByIdentifier(deps.db, identifier) : undefined;
        const user = found && signInOpen(deps, found) ? found : undefined;
        if (!user) return refused(WRONG_SIGN_IN_CODE);
        const checked = new OneTimeCodes(deps).verify('sign-in', user.id, body['OTP'], deps.devices.knownFor(req, user.id));
        if (checked === 'limited') return refused(TOO_MANY_WRONG_CODES);
        if (checked === 'wrong') return refused(WRONG_SIGN_IN_CODE);
        return ok(startSignedIn(deps, req, res, user));
      },
    },
  ],
};
