import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * One step of the schema; applied once, in order, and remembered in `schema_migrations`: SQL, or a function
 * for a step that must look at the rows (one that throws stops the start, and no step of it is kept).
 */
export type Migration = { id: string; sql: string } | { id: string; run(db: Db): void };

/**
 * How long a statement waits for another process's write to end before it gives up. SQLite retries in
 * short sleeps up to this bound; a write that still cannot get the lock fails as `SQLITE_BUSY` and is
 * answered 503.
 */
export const BUSY_TIMEOUT_MS = 5000;

/** What a database error means for the caller; null for any other error. */
export type StorageFault = 'busy' | 'full' | 'readonly' | 'unopenable';

/** Sorts a SQLite error by what the caller can do about it: try again later (busy, full) or not at all. */
export function storageFault(err: unknown): StorageFault | null {
  const code = err && typeof err === 'object' && 'code' in err ? String((err as { code: unknown }).code) : '';
  if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED')) return 'busy';
  if (code.startsWith('SQLITE_FULL') || code === 'SQLITE_IOERR_WRITE' || code === 'SQLITE_IOERR_FSYNC')
    return 'full';
  if (code.startsWith('SQLITE_READONLY') || code === 'EACCES' || code === 'EROFS' || code === 'EPERM')
    return 'readonly';
  if (
    code.startsWith('SQLITE_CANTOPEN') ||
    code.startsWith('SQLITE_IOERR') ||
    code === 'SQLITE_NOTADB' ||
    code === 'SQLITE_CORRUPT'
  ) {
    return 'unopenable';
  }
  if (code === 'ENOSPC') return 'full';
  if (code === 'ENOENT' || code === 'ENOTDIR' || code === 'EEXIST') return 'unopenable';
  return null;
}

/**
 * Every transaction starts as a writer (BEGIN IMMEDIATE): a deferred one that reads first and writes later
 * cannot wait for another process's write to end (SQLite answers it "database is locked" at once), while
 * an immediate one waits for the write lock up to the busy timeout.
 */
function immediateTransactions(db: Db): void {
  const transaction = db.transaction.bind(db);
  db.transaction = (<F extends (...args: never[]) => unknown>(fn: F) => {
    const tx = transaction(fn);
    return Object.assign((...args: Parameters<typeof tx.immediate>) => tx.immediate(...args), {
      default: tx.immediate,
      deferred: tx.deferred,
      immediate: tx.immediate,
      exclusive: tx.exclusive,
      database: db,
    });
  }) as Db['transaction'];
}

function migrated(file: string, migrations: Migration[]): Db {
  const onDisk = file !== ':memory:';
  if (onDisk) fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file, { timeout: BUSY_TIMEOUT_MS });
  try {
    immediateTransactions(db);
    if (onDisk) {
      db.pragma('journal_mode = WAL');
      db.pragma('synchronous = FULL');
    }
    // off while the schema changes, so a table made again keeps the rows of the tables that refer to it;
    // what the steps leave is checked before they are kept
    db.pragma('foreign_keys = OFF');
    db.transaction(() => {
      db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (id TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
      const applied = new Set(
        db
          .prepare<[], { id: string }>('SELECT id FROM schema_migrations')
          .all()
          .map((row) => row.id),
      );
      const pending = migrations.filter((m) => !applied.has(m.id));
      if (pending.length === 0) return;
      const record = db.prepare('INSERT INTO schema_migrations (id, applied_at) VALUES (?, ?)');
      const dangling = () => (db.pragma('foreign_key_check') as { table: string; rowid: number }[]).length;
      const before = dangling();
      for (const migration of pending) {
        if ('sql' in migration) db.exec(migration.sql);
        else migration.run(db);
        record.run(migration.id, new Date().toISOString());
      }
      if (dangling() > before) throw new Error('the schema steps left rows that refer to nothing');
    })();
    db.pragma('foreign_keys = ON');
  } catch (err) {
    db.close();
    throw err;
  }
  return db;
}

/**
 * Opens (creating when needed) the database and brings its schema up to date. Several processes may open
 * one file at once: the migrations are applied under the write lock, so each runs once. A file on disk is
 * written with `synchronous = FULL`: a charge answered as recorded survives a power loss. A file that
 * cannot be opened, created or written is named in the error, with the setting that names it.
 */
export function openDatabase(file: string, migrations: Migration[], setting = 'CORVANTIS_DB'): Db {
  try {
    return migrated(file, migrations);
  } catch (err) {
    const fault = storageFault(err);
    if (!fault || fault === 'busy') throw err;
    const cause = err instanceof Error ? err.message : String(err);
    const what =
      fault === 'full'
        ? 'has no room to write'
        : fault === 'readonly'
          ? 'cannot be written'
          : 'cannot be opened';
    throw new Error(`the database ${file} (${setting}) ${what}: ${cause}`, { cause: err });
  }
}

/**
 * Gives columns of a table another declared type and their values through `convert` (an SQL expression
 * of the column). SQLite cannot change a column's type in place, so the table is made again from its own
 * definition, its rows copied, and its indexes and triggers made again; the caller runs this with foreign
 * keys off, as the migrations do, so that dropping the old table touches no other table's rows.
 */
export function retypeColumns(
  db: Db,
  table: string,
  columns: readonly string[],
  type: string,
  convert: (column: string) => string,
): void {
  const schema = db.prepare<[string], { type: string; sql: string | null }>(
    "SELECT type, sql FROM sqlite_master WHERE tbl_name = ? AND type IN ('table', 'index', 'trigger')",
  );
  const entries = schema.all(table);
  const definition = entries.find((e) => e.type === 'table')?.sql;
  if (!definition) throw new Error(`no table ${table} to convert`);
  const staging = `${table}__retyped`;
  let sql = definition.replace(/^CREATE TABLE\s+("?)\w+\1/i, `CREATE TABLE "${staging}"`);
  for (const column of columns) {
    const declared = new RegExp(`([(,]\\s*"?${column}"?\\s+)\\w+`);
    if (!declared.test(sql)) throw new Error(`no column ${column} in ${table} to convert`);
    sql = sql.replace(declared, `$1${type}`);
  }
  db.exec(sql);
  const assignments = columns.map((c) => `"${c}" = ${convert(c)}`).join(', ');
  db.exec(`INSERT INTO "${staging}" SELECT * FROM "${table}"; UPDATE "${staging}" SET ${assignments};`);
  db.exec(`DROP TABLE "${table}"; ALTER TABLE "${staging}" RENAME TO "${table}";`);
  for (const entry of entries) if (entry.type !== 'table' && entry.sql) db.exec(entry.sql);
}

/** Empties every table but the migration record, children first. */
export function emptyDatabase(db: Db): void {
  const tables = db
    .prepare<[], { name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations'",
    )
    .all()
    .map((row) => row.name);
  db.pragma('foreign_keys = OFF');
  db.transaction(() => {
    // names come from sqlite_master, never from a request
    for (const table of tables) db.exec(`DELETE FROM "${table.replace(/"/g, '""')}"`);
  })();
  db.pragma('foreign_keys = ON');
}
