import type { Db } from './db.ts';

/** A message as the outbox "sends" it. */
export interface OutboxMessage {
  channel: 'sms' | 'email';
  recipient: string;
  body: string;
}

/** The SMS and e-mail messages the backend "sends": kept in the `outbox` table, never delivered. */
export class Outbox {
  /** `show` is told of each message as it is "sent" (demo mode prints it); the messages hold one-time codes */
  constructor(
    private readonly db: Db,
    private readonly show?: (message: OutboxMessage) => void,
  ) {}

  send(channel: 'sms' | 'email', recipient: string, body: string): void {
    this.db
      .prepare('INSERT INTO outbox (channel, recipient, body, created_at) VALUES (?, ?, ?, ?)')
      .run(channel, recipient, body, new Date().toISOString());
    this.show?.({ channel, recipient, body });
  }

  list(): { id: number; channel: string; recipient: string; body: string; created_at: string }[] {
    return this.db
      .prepare('SELECT id, channel, recipient, body, created_at FROM outbox ORDER BY id')
      .all() as never;
  }
}
