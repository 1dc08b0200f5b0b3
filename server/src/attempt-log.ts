import type { Db } from './db.ts';
import type { Feature } from './feature.ts';

/**
 * Counts events per key (codes sent to a phone, sign-ups from an address...) in a sliding window, in the
 * database: the counts hold across restarts, and a reseeded test backend starts from none.
 */
export class AttemptLog {
  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {}

  /** How many events the key had in the last `windowMs`. */
  count(key: string, windowMs: number): number {
    return this.db
      .prepare<[string, number], { n: number }>('SELECT count(*) AS n FROM attempt_log WHERE limit_key = ? AND at > ?')
      .get(key, this.now() - windowMs)!.n;
  }

  /** true when any of the keys had `limit` events or more in the window. */
  reached(limit: number, windowMs: number, ...keys: string[]): boolean {
    return keys.some(key => this.count(key, windowMs) >= limit);
  }

  /** Records one event for each key, forgetting the key's events older than the window. */
  add(windowMs: number, ...keys: string[]): void {
    const now = this.now();
    const insert = this.db.prepare('INSERT INTO attempt_log (limit_key, at) VALUES (?, ?)');
    const prune = this.db.prepare('DELETE FROM attempt_log WHERE limit_key = ? AND at <= ?');
    for (const key of keys) {
      prune.run(key, now - windowMs);
      insert.run(key, now);
    }
  }
}

export const attemptLog: Feature = {
  name: 'attempt-log',
  migrations: [
    {
      id: '015-attempt-log',
      sql: `
        CREATE TABLE attempt_log (id INTEGER PRIMARY KEY, limit_key TEXT NOT NULL, at INTEGER NOT NULL);
        CREATE INDEX attempt_log_key ON attempt_log(limit_key, at);
      `,
    },
  ],
};
