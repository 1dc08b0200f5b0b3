import type { Feature } from '../feature.ts';

/**
 * The backend's own tables: users and their sessions, one-time codes, the outbox, UI settings and app
 * versions, and the tables of the information screens. Each feature module adds the tables it owns.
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
        CREATE TABLE ui_settings (name TEXT PRIMARY KEY, value TEXT NOT NULL);
        CREATE TABLE app_versions (
          id INTEGER PRIMARY KEY CHECK (id = 1),
          android TEXT NOT NULL,
          ios TEXT NOT NULL,
          a_message TEXT NOT NULL,
          i_message TEXT NOT NULL,
          app_code TEXT NOT NULL
        );
        CREATE TABLE notifications (
          id INTEGER PRIMARY KEY,
          user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
          title TEXT NOT NULL,
          body TEXT NOT NULL,
          created_at TEXT NOT NULL
        );
        CREATE TABLE products (
          id INTEGER PRIMARY KEY,
          name TEXT NOT NULL,
          summary TEXT NOT NULL,
          detail_html TEXT NOT NULL,
          picture TEXT NOT NULL DEFAULT ''
        );
        CREATE TABLE referrals (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          product_id INTEGER REFERENCES products(id),
          friend_name TEXT NOT NULL,
          friend_phone TEXT NOT NULL,
          progress INTEGER NOT NULL DEFAULT 0,
          status TEXT NOT NULL,
          created_at TEXT NOT NULL
        );
        CREATE TABLE bonus_statements (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          policy_number TEXT NOT NULL,
          year INTEGER NOT NULL,
          amount REAL NOT NULL,
          issued_at TEXT NOT NULL
        );
        CREATE TABLE faqs (id INTEGER PRIMARY KEY, question TEXT NOT NULL, answer_html TEXT NOT NULL);
        CREATE TABLE survey_questions (
          id INTEGER PRIMARY KEY,
          question TEXT NOT NULL,
          kind TEXT NOT NULL,
          choices TEXT NOT NULL DEFAULT '[]'
        );
        CREATE TABLE survey_answers (
          id INTEGER PRIMARY KEY,
          user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
          question_id INTEGER NOT NULL REFERENCES survey_questions(id),
          answer TEXT NOT NULL,
          created_at TEXT NOT NULL
        );
        CREATE TABLE customer_care (
          id INTEGER PRIMARY KEY,
          channel TEXT NOT NULL,
          label TEXT NOT NULL,
          value TEXT NOT NULL,
          detail_html TEXT NOT NULL DEFAULT ''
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
