import type { Db } from '../db.ts';
import { ok, refused } from '../envelope.ts';
import { anyValue, bodyOf } from '../body.ts';
import type { Feature } from '../feature.ts';

/** The contact record's keys, in the order the channels are listed. */
export const CHANNELS = ['customercare', 'call', 'whatsapp', 'facebook', 'twitter'] as const;
export type Channel = (typeof CHANNELS)[number];

interface CareRow {
  channel: Channel;
  label: string;
  value: string;
  detail_html: string;
}

const DEMO_CHANNELS: CareRow[] = [
  {
    channel: 'customercare',
    label: 'Email',
    value: 'customercare@corvantis.co.ug',
    detail_html: '<a href="mailto:customercare@corvantis.co.ug">customercare@corvantis.co.ug</a>',
  },
  {
    channel: 'call',
    label: 'Call',
    value: '+256 800 211 000',
    detail_html: '<a href="tel:+256800211000">0800 211 000</a> (toll free)',
  },
  { channel: 'whatsapp', label: 'Whatsapp', value: '+256 772 211 000', detail_html: '+256 772 211 000' },
  { channel: 'facebook', label: 'Facebook', value: 'CorvantisUganda', detail_html: 'Corvantis Uganda' },
  { channel: 'twitter', label: 'Twitter', value: '@CorvantisUg', detail_html: '@CorvantisUg' },
];

function channelsOf(db: Db): CareRow[] {
  return db
    .prepare<[], CareRow>('SELECT channel, label, value, detail_html FROM customer_care ORDER BY id')
    .all();
}

/** The contact record: each channel's value as rich text, keyed by channel. */
export function contactRecord(rows: CareRow[]): Record<Channel, string> {
  const record = Object.fromEntries(CHANNELS.map((c) => [c, ''])) as Record<Channel, string>;
  for (const row of rows) record[row.channel] = row.detail_html || row.value;
  return record;
}

/** The ready text for the one-time-code help: how to reach customer care when no code arrives. */
export function readyText(rows: CareRow[]): string {
  const lines = rows.map((r) => `<b>${r.label}:</b> ${r.detail_html || r.value}`);
  return (
    '<p>If the code does not arrive within a few minutes, check that your phone can receive text messages ' +
    'and try again, or contact our customer care team:</p>' +
    `<p>${lines.join('<br>')}</p>` +
    '<p>We answer Monday to Friday, 8:00 to 17:00, and Saturday, 9:00 to 13:00.</p>'
  );
}

/** The customer-care channels: "customer_care" as a contact record (GET, type "json") or as ready text (POST). */
export const customerCare: Feature = {
  name: 'customerCare',
  migrations: [
    {
      // a database made before this feature owned its tables has them already
      id: '050-customer-care-tables',
      sql: `
        CREATE TABLE IF NOT EXISTS customer_care (
          id INTEGER PRIMARY KEY,
          channel TEXT NOT NULL,
          label TEXT NOT NULL,
          value TEXT NOT NULL,
          detail_html TEXT NOT NULL DEFAULT ''
        );
      `,
    },
  ],
  seed({ db }) {
    const insert = db.prepare(
      'INSERT INTO customer_care (channel, label, value, detail_html) VALUES (?, ?, ?, ?)',
    );
    for (const c of DEMO_CHANNELS) insert.run(c.channel, c.label, c.value, c.detail_html);
  },
  endpoints: [
    {
      name: 'customer_care',
      methods: ['GET', 'POST'],
      body: bodyOf({ type: anyValue }),
      // the help of the code confirmation is read before sign-in ends
      public: true,
      handle({ req, body, deps }) {
        const rows = channelsOf(deps.db);
        if (req.method === 'POST') return ok(readyText(rows));
        if (body['type'] !== 'json') return refused('Unknown type');
        return ok(contactRecord(rows));
      },
    },
  ],
};
