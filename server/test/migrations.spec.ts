import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db.ts';
import { features } from '../src/features/index.ts';

const MIGRATIONS = features.flatMap(f => f.migrations ?? []);

describe('the schema of a database made before each feature created its own tables', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvantis-spec-db-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  // there the core migration created the information screens' tables, so they exist (with the later
  // columns added) while the features' own table migrations were never recorded
  it('opens with its rows kept, and records the table migrations of the features', () => {
    const file = path.join(dir, 'old.db');
    const first = openDatabase(file, MIGRATIONS);
    first.prepare("INSERT INTO faqs (question, answer_html) VALUES ('kept?', '<p>yes</p>')").run();
    first.prepare("INSERT INTO ui_settings (name, value) VALUES ('make_payment', '0')").run();
    const ownTables = first
      .prepare<[], { id: string }>("SELECT id FROM schema_migrations WHERE id LIKE '050-%-tables'")
      .all()
      .map(r => r.id);
    expect(ownTables.length).toBeGreaterThanOrEqual(8);
    first.prepare("DELETE FROM schema_migrations WHERE id LIKE '050-%-tables'").run();
    first.close();

    const reopened = openDatabase(file, MIGRATIONS);
    expect(reopened.prepare('SELECT question FROM faqs').all()).toEqual([{ question: 'kept?' }]);
    expect(reopened.prepare("SELECT value FROM ui_settings WHERE name = 'make_payment'").get()).toEqual({ value: '0' });
    const recorded = reopened.prepare<[], { id: string }>('SELECT id FROM schema_migrations').all().map(r => r.id);
    expect(recorded).toEqual(expect.arrayContaining(ownTables));
    reopened.close();
  });
});
