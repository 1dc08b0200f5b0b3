import type { Feature } from '../feature.ts';

/**
 * The backend's own tables: users and their sessions, one-time codes and the outbox. Each feature module adds
 * the tables it owns.
 */
export const coreSchema: Feature = {
  name: 'core-schema',
  migrations: [
    {
      id: '001-core',
      sql: `
        CREATE TABLE users (
          id INTEGER PRIMARY KEY,
          firstname TEXT NOT NULL,
          lastname TEXT NOT NULL,
          phone TEXT NOT NULL UNIQUE,
          country_code TEXT NOT NULL DEFAULT '+256',
          email TEXT UNIQUE,
          password_hash TEXT NOT NULL,
          photo TEXT NOT NULL DEFAULT '',
          last_updated TEXT NOT NULL,
          created_at TEXT NOT NULL
        );
        CREATE TABLE sessions (
          id_hash TEXT PRIMARY KEY,
          token_hash TEXT NOT NULL UNIQUE,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          created_at TEXT NOT NULL,
          expires_at TEXT NOT NULL
        );
        CREATE TABLE otp_codes (
          id INTEGER PRIMARY KEY,
          user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
          purpose TEXT NOT NULL,
          destination TEXT NOT NULL,
          code_hash TEXT NOT NULL,
          attempts INTEGER NOT NULL DEFAULT 0,
          expires_at TEXT NOT NULL,
          used_at TEXT
        );
        CREATE TABLE outbox (
          id INTEGER PRIMARY KEY,
          channel TEXT NOT NULL CHECK (channel IN ('sms', 'email')),
          recipient TEXT NOT NULL,
          body TEXT NOT NULL,
          created_at TEXT NOT NULL
        );
      `,
    },
    {
      // sessions are looked up by user (the cap, ending all of a user's) and by expiry (the purge)
      id: '002-session-lookups',
      sql: `
        CREATE INDEX sessions_by_user ON sessions (user_id, created_at);
        CREATE INDEX sessions_by_expiry ON sessions (expires_at);
      `,
    },
  ],
};
