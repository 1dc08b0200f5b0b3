import { refused, ok } from '../envelope.ts';
import type { Feature } from '../feature.ts';
import { hashPassword, verifyPassword } from '../passwords.ts';
import { RateLimiter } from '../rate-limit.ts';
import { DEMO_PASSWORD, DEMO_USERS } from './demo-data.ts';
import { findUserByIdentifier, sessionRecord } from './users.ts';

const WRONG = 'Invalid login details, please check your email or phone and password';
const TOO_MANY = 'Too many failed sign-in attempts. Please wait 15 minutes and try again.';

// ten failures per account, or fifty per address, in fifteen minutes block further tries
export const signInLimiter = new RateLimiter(10, 15 * 60 * 1000);
const addressLimiter = new RateLimiter(50, 15 * 60 * 1000);

/** Sign-in with an e-mail address or phone number and a password; the reply sets the session cookie. */
export const auth: Feature = {
  name: 'auth',
  seed({ db }) {
    const insert = db.prepare(
      `INSERT INTO users (id, firstname, lastname, phone, country_code, email, password_hash, photo, last_updated, created_at)
       VALUES (?, ?, ?, ?, '+256', ?, ?, ?, ?, ?)`,
    );
    const hash = hashPassword(DEMO_PASSWORD);
    const updated = new Date(Date.now() - 2 * 86400000).toISOString().slice(0, 10) + ' 08:30:00';
    for (const u of DEMO_USERS) {
      insert.run(u.id, u.firstname, u.lastname, u.phone, u.email, hash, u.photo, updated, '2019-01-01 09:00:00');
    }
  },
  endpoints: [
    {
      name: 'login_no_otp',
      methods: ['POST'],
      public: true,
      handle({ body, req, res, deps }) {
        const identifier = typeof body['Email'] === 'string' ? body['Email'].trim() : '';
        const password = typeof body['Password'] === 'string' ? body['Password'] : '';
        if (!identifier || !password || identifier.length > 200 || password.length > 200) {
          return refused('Email or Phone and Password are required');
        }
        const accountKey = 'id:' + identifier.toLowerCase();
        const addressKey = 'ip:' + (req.ip ?? '');
        if (signInLimiter.blocked(accountKey) || addressLimiter.blocked(addressKey)) return refused(TOO_MANY);
        const user = findUserByIdentifier(deps.db, identifier);
        if (!user || !verifyPassword(password, user.password_hash)) {
          signInLimiter.fail(accountKey);
          addressLimiter.fail(addressKey);
          return refused(WRONG);
        }
        signInLimiter.succeed(accountKey);
        const token = deps.sessions.start(req, res, user.id);
        return ok({ ...sessionRecord(user), Token: token });
      },
    },
  ],
  testRoutes(router) {
    router.post('/reset-limits', (_req, res) => {
      signInLimiter.reset();
      addressLimiter.reset();
      res.json({ ok: true });
    });
  },
};
