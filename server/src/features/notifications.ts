import { ANY_BODY } from '../body.ts';
import type { Request } from 'express';
import type { Db } from '../db.ts';
import { ok } from '../envelope.ts';
import type { Feature } from '../feature.ts';
import { zoneOffsetMs } from '../calendar-day.ts';
import { infoPictureUrl } from './info-pictures.ts';

interface NotificationRow {
  id: number;
  title: string;
  body: string;
  picture: string;
  created_at: string;
}

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * A moment as the backend writes it for the app: the date and time in `timeZone`, separated by a blank,
 * followed by that zone's offset ("2024-02-05 15:07:00+03:00"), so the phone reads the same moment in any zone.
 */
export function zonedStamp(date: Date, timeZone: string): string {
  const offset = zoneOffsetMs(timeZone, date.getTime());
  const wall = new Date(date.getTime() + offset);
  const minutes = Math.abs(Math.round(offset / 60_000));
  return (
    `${wall.getUTCFullYear()}-${pad(wall.getUTCMonth() + 1)}-${pad(wall.getUTCDate())} ` +
    `${pad(wall.getUTCHours())}:${pad(wall.getUTCMinutes())}:${pad(wall.getUTCSeconds())}` +
    `${offset < 0 ? '-' : '+'}${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`
  );
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Demo messages: for one user (by id) or for everyone (null), sent `ago` milliseconds before seeding. */
const DEMO_NOTIFICATIONS: {
  userId: number | null;
  ago: number;
  title: string;
  body: string;
  picture: string;
}[] = [
  {
    userId: 1001,
    ago: 2 * MINUTE,
    title: 'Payment received',
    body: 'We have received UGX 150,000 for policy CLA/2019/004512. Thank you for staying covered.',
    picture: 'payment',
  },
  {
    userId: 1001,
    ago: 3 * HOUR,
    title: 'Bonus statement',
    // the latest bonus declared, as the bonus statements list it
    body: `Your ${new Date().getFullYear() - 1} bonus statement for policy CLA/2019/004512 is ready under Bonus.`,
    picture: 'bonus',
  },
  {
    userId: 1001,
    ago: 2 * DAY,
    title: 'Policy lapsed',
    body: 'Policy CLA/2021/010877 has lapsed. Pay the arrears within 12 months of the lapse to revive it.',
    picture: 'reminder',
  },
  {
    userId: 1002,
    ago: 40 * MINUTE,
    title: 'Premium due',
    body: 'Two premiums of policy CLA/2020/007731 are outstanding. Pay from the app to keep your cover.',
    picture: 'reminder',
  },
  {
    userId: null,
    ago: 3 * 7 * DAY,
    title: 'Pay with mobile money',
    body: 'You can now pay premiums with MTN Mobile Money and Airtel Money straight from the app.',
    picture: 'announcement',
  },
  {
    userId: null,
    ago: 120 * DAY,
    title: 'Welcome',
    body: 'Welcome to Corvantis self-service: your policies, payments and receipts in one place.',
    picture: 'welcome',
  },
];

/** The messages for the user and those for everyone, newest first. */
export function notificationsOf(db: Db, userId: number): NotificationRow[] {
  return db
    .prepare<[number], NotificationRow>(
      `SELECT id, title, body, picture, created_at FROM notifications
       WHERE user_id = ? OR user_id IS NULL ORDER BY created_at DESC, id DESC`,
    )
    .all(userId);
}

/** A message as the app receives it; `Title` goes along, the app shows `Remark`. */
function notificationRecord(
  req: Request,
  secure: boolean,
  row: NotificationRow,
  timeZone: string,
): Record<string, unknown> {
  return {
    Id: row.id,
    Title: row.title,
    Remark: row.body,
    ImageUrl: infoPictureUrl(req, secure, `notifications/${row.picture}.svg`),
    Date: zonedStamp(new Date(row.created_at), timeZone),
  };
}

/** The messages the backend holds for each policyholder, and the "notifications" endpoint. */
export const notifications: Feature = {
  name: 'notifications',
  migrations: [
    {
      // a database made before this feature owned its tables has them already
      id: '050-notifications-tables',
      sql: `
        CREATE TABLE IF NOT EXISTS notifications (
          id INTEGER PRIMARY KEY,
          user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
          title TEXT NOT NULL,
          body TEXT NOT NULL,
          created_at TEXT NOT NULL
        );
      `,
    },
    {
      id: '170-notification-pictures',
      sql: "ALTER TABLE notifications ADD COLUMN picture TEXT NOT NULL DEFAULT 'announcement'",
    },
  ],
  seed({ db }) {
    const insert = db.prepare(
      'INSERT INTO notifications (user_id, title, body, picture, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    const now = Date.now();
    for (const n of DEMO_NOTIFICATIONS) {
      insert.run(n.userId, n.title, n.body, n.picture, new Date(now - n.ago).toISOString());
    }
  },
  endpoints: [
    {
      name: 'notifications',
      methods: ['POST'],
      body: ANY_BODY,
      handle({ userId, req, deps }) {
        // the body names no one: the messages are always the signed-in user's
        return ok({
          notifications: notificationsOf(deps.db, userId).map((row) =>
            notificationRecord(req, deps.sessions.secure(req), row, deps.settings.timeZone),
          ),
        });
      },
    },
  ],
};
