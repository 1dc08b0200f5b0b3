import type { Db } from './db.ts';

/** The SMS and e-mail messages the backend "sends": kept in the `outbox` table, never delivered. */
export class Outbox {
  constructor(private readonly db: Db) {}

  send(channel: 'sms' | 'email', recipient: string, body: string): void {
    this.db
      .prepare('INSERT INTO outbox (channel, recipient, body, created_at) VALUES (?, ?, ?, ?)')
      .run(channel, recipient, body, new Date().toISOString());
  }

  list(): { id: number; channel: string; recipient: string; body: string; created_at: string }[] {
    return this.db.prepare('SELECT id, channel, recipient, body, created_at FROM outbox ORDER BY id').all() as never;
  }
}
