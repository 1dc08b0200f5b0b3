import { z } from 'zod';
import { anyValue, bodyOf } from '../body.ts';
import { ok, refused } from '../envelope.ts';
import { type Feature, endpoint } from '../feature.ts';
import { OneTimeCodes, TOO_MANY_CODES, TOO_MANY_WRONG_CODES } from '../one-time-codes.ts';
import { addressOf } from '../sign-in-limits.ts';
import { SIGN_IN_PASSWORD, SIGN_IN_REQUIRED, checkPassword, startSignedIn } from './auth.ts';
import { findUserByIdentifier, signInOpen } from './users.ts';

export const WRONG_SIGN_IN_CODE = 'The code is wrong or has expired. Tap "Resend OTP" for a new one.';
const identifierOf = (value: unknown) =>
  typeof value === 'string' && value.length <= 200 ? value.trim() : '';

/**
 * Sign-in with a one-time code: "login" checks the password and sends a code, "confirm_otp" takes the code
 * and answers the user record with a new session. Password failures count against the same budget as the
 * sign-in without a code.
 */
export const otpSignIn: Feature = {
  name: 'otp-sign-in',
  endpoints: [
    endpoint({
      name: 'login',
      methods: ['POST'],
      public: true,
      body: bodyOf(
        { Email: z.string().max(200).trim().min(1), Password: SIGN_IN_PASSWORD },
        SIGN_IN_REQUIRED,
      ),
      async handle({ body, req, deps }) {
        const checked = await checkPassword(deps, body.Email, body.Password, req);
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
    }),
    {
      name: 'confirm_otp',
      methods: ['POST'],
      public: true,
      // a body that names no one is answered as a wrong code, below
      body: bodyOf({ Email: anyValue, OTP: anyValue }),
      handle({ body, req, res, deps }) {
        const identifier = identifierOf(body['Email']);
        const found = identifier ? findUserByIdentifier(deps.db, identifier) : undefined;
        const user = found && signInOpen(deps, found) ? found : undefined;
        if (!user) return refused(WRONG_SIGN_IN_CODE);
        const checked = new OneTimeCodes(deps).verify(
          'sign-in',
          user.id,
          body['OTP'],
          deps.devices.knownFor(req, user.id),
        );
        if (checked === 'limited') return refused(TOO_MANY_WRONG_CODES);
        if (checked === 'wrong') return refused(WRONG_SIGN_IN_CODE);
        return ok(startSignedIn(deps, req, res, user));
      },
    },
  ],
};
