import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/** One step of the schema; applied once, in order, and remembered in `schema_migrations`. */
export interface Migration {
  id: string;
  sql: string;
}

/** Opens (creating when needed) the database and brings its schema up to date. */
export function openDatabase(file: string, migrations: Migration[]): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (id TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
  const applied = new Set(
    db.prepare<[], { id: string }>('SELECT id FROM schema_migrations').all().map(row => row.id),
  );
  const record = db.prepare('INSERT INTO schema_migrations (id, applied_at) VALUES (?, ?)');
  for (const migration of migrations) {
    if (applied.has(migration.id)) continue;
    db.transaction(() => {
      db.exec(migration.sql);
      record.run(migration.id, new Date().toISOString());
    })();
  }
  return db;
}

/** Empties every table but the migration record, children first. */
export function emptyDatabase(db: Db): void {
  const tables = db
    .prepare<[], { name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations'",
    )
    .all()
    .map(row => row.name);
  db.pragma('foreign_keys = OFF');
  db.transaction(() => {
    // names come from sqlite_master, never from a request
    for (const table of tables) db.exec(`DELETE FROM "${table.replace(/"/g, '""')}"`);
  })();
  db.pragma('foreign_keys = ON');
}
