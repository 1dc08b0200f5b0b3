import type { Db } from './db.ts';

/** The SMS and e-mail messages the backend "sends": kept in the `outbox` table, never delivered. */
export class Outbox {
  /**
   * `show`, given in demo mode alone, prints each message as it is "sent", so that a code can be typed in;
   * the messages hold one-time codes, which no other mode may write to a log.
   */
  constructor(
    private readonly db: Db,
    private readonly show?: (line: string) => void,
  ) {}

  send(channel: 'sms' | 'email', recipient: string, body: string): void {
    this.db
      .prepare('INSERT INTO outbox (channel, recipient, body, created_at) VALUES (?, ?, ?, ?)')
      .run(channel, recipient, body, new Date().toISOString());
    this.show?.(`Demo ${channel === 'sms' ? 'SMS' : 'e-mail'} to ${recipient}: ${body}`);
  }

  list(): { id: number; channel: string; recipient: string; body: string; created_at: string }[] {
    return this.db.prepare('SELECT id, channel, recipient, body, created_at FROM outbox ORDER BY id').all() as never;
  }
}
