import type { Db } from './db.ts';
import type { Feature } from './feature.ts';

/** At most `limit` events under `key` in any `windowMs`. */
export interface Budget {
  key: string;
  limit: number;
  windowMs: number;
}

/**
 * Counts events per key (codes sent to a phone, sign-ups from an address, wrong passwords...) in a sliding
 * window, in the database: the counts hold across restarts and are shared by every process on the file, and
 * a reseeded test backend starts from none.
 */
export class AttemptLog {
  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {}

  /** How many events the key had in the last `windowMs`. */
  count(key: string, windowMs: number): number {
    return this.db
      .prepare<[string, number], { n: number }>(
        'SELECT count(*) AS n FROM attempt_log WHERE limit_key = ? AND at > ?',
      )
      .get(key, this.now() - windowMs)!.n;
  }

  /** true when any of the keys had `limit` events or more in the window. */
  reached(limit: number, windowMs: number, ...keys: string[]): boolean {
    return keys.some((key) => this.count(key, windowMs) >= limit);
  }

  /** Records one event for each key, forgetting the key's events older than the window. */
  add(windowMs: number, ...keys: string[]): number[] {
    const now = this.now();
    const insert = this.db.prepare('INSERT INTO attempt_log (limit_key, at) VALUES (?, ?)');
    const prune = this.db.prepare('DELETE FROM attempt_log WHERE limit_key = ? AND at <= ?');
    return keys.map((key) => {
      prune.run(key, now - windowMs);
      return Number(insert.run(key, now).lastInsertRowid);
    });
  }

  /**
   * Counts one event against every budget, or none when any of them is spent: the check and the count are
   * one write transaction, so requests sent at once cannot all pass the check before any is counted. Yields
   * the events' ids (for `release`), or null when a budget was spent.
   */
  claim(...budgets: Budget[]): number[] | null {
    return this.db
      .transaction((): number[] | null => {
        if (budgets.some((b) => this.count(b.key, b.windowMs) >= b.limit)) return null;
        return budgets.flatMap((b) => this.add(b.windowMs, b.key));
      })
      .immediate();
  }

  /** Takes back events counted by `claim` (a sign-in that turned out right is no failure). */
  release(ids: number[]): void {
    const remove = this.db.prepare('DELETE FROM attempt_log WHERE id = ?');
    for (const id of ids) remove.run(id);
  }

  /** Forgets every event of the key. */
  forget(key: string): void {
    this.db.prepare('DELETE FROM attempt_log WHERE limit_key = ?').run(key);
  }

  /** Forgets every event of every key. */
  forgetAll(): void {
    this.db.prepare('DELETE FROM attempt_log').run();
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
