/*
 * Serves the app its UI settings and the latest app versions from two tables that the seed fills
 * and the two endpoints only read. The settings come as a list for signed-in users, while the
 * version record is public, so the app can ask for it before anyone signs in. Neither handler
 * looks at the request body.
 */
import { ANY_BODY } from '../body.ts';
import { ok } from '../envelope.ts';
import type { Feature } from '../feature.ts';

/**
 * Typed by hand to match the SELECT in `app_version`: the type argument of `prepare` is not
 * checked against the SQL, so a column added to one must be added to the other.
 */
interface VersionRow {
  android: string;
  ios: string;
  a_message: string;
  i_message: string;
  app_code: string;
}

/** UI settings ("make_payment") and the latest app versions. */
export const appSettings: Feature = {
  name: 'app-settings',
  migrations: [
    {
      // a database made before this feature owned its tables has them already
      id: '050-app-settings-tables',
      sql: `
        CREATE TABLE IF NOT EXISTS ui_settings (name TEXT PRIMARY KEY, value TEXT NOT NULL);
        CREATE TABLE IF NOT EXISTS app_versions (
          id INTEGER PRIMARY KEY CHECK (id = 1),
          android TEXT NOT NULL,
          ios TEXT NOT NULL,
          a_message TEXT NOT NULL,
          i_message TEXT NOT NULL,
          app_code TEXT NOT NULL
        );
      `,
    },
  ],
  seed({ db }) {
    // A plain INSERT: a second run would fail on the primary key, as would the version row with
    // its fixed id 1.
    db.prepare("INSERT INTO ui_settings (name, value) VALUES ('make_payment', '1')").run();
    db.prepare(
      `INSERT INTO app_versions (id, android, ios, a_message, i_message, app_code) VALUES (1, ?, ?, ?, ?, ?)`,
    ).run(
      '1.9',
      '1.9',
      '<p>A new version of <b>Corvantis</b> is on Google Play, with faster payments and receipts.</p>',
      '<p>A new version of <b>Corvantis</b> is on the App Store, with faster payments and receipts.</p>',
      '1.9',
    );
  },
  endpoints: [
    {
      name: 'settings',
      methods: ['POST'],
      body: ANY_BODY,
      handle({ deps }) {
        const rows = deps.db
          .prepare<[], { name: string; value: string }>('SELECT name, value FROM ui_settings')
          .all();
        return ok(rows.map((r) => ({ name: r.name, Value: r.value })));
      },
    },
    {
      name: 'app_version',
      methods: ['POST'],
      body: ANY_BODY,
      public: true,
      handle({ deps }) {
        // With no row yet, `get()` yields undefined and the reply carries the text "{}".
        const row = deps.db
          .prepare<[], VersionRow>(
            'SELECT android, ios, a_message, i_message, app_code FROM app_versions WHERE id = 1',
          )
          .get();
        // the app expects the record as JSON text
        return ok(JSON.stringify(row ?? {}));
      },
    },
  ],
};
