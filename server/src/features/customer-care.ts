import { ok } from '../envelope.ts';
import type { Feature } from '../feature.ts';

interface ChannelRow {
  channel: string;
  label: string;
  value: string;
}

const CHANNELS: ChannelRow[] = [
  { channel: 'customercare', label: 'Email', value: 'customercare@corvantis.example' },
  { channel: 'call', label: 'Call', value: '+256 800 200 300 (toll free)' },
  { channel: 'whatsapp', label: 'Whatsapp', value: '+256 772 000 300' },
  { channel: 'facebook', label: 'Facebook', value: 'Corvantis Life Uganda' },
  { channel: 'twitter', label: 'Twitter', value: '@CorvantisUg' },
];

const escape = (text: string) =>
  text.replace(/[&<>"']/g, c => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** The customer-care channels; the POST form answers them as rich text, ready to show. */
export const customerCare: Feature = {
  name: 'customerCare',
  seed({ db }) {
    const insert = db.prepare('INSERT INTO customer_care (channel, label, value) VALUES (?, ?, ?)');
    for (const c of CHANNELS) insert.run(c.channel, c.label, c.value);
  },
  endpoints: [
    {
      name: 'customer_care',
      methods: ['POST'],
      public: true,
      handle({ deps }) {
        const rows = deps.db.prepare<[], ChannelRow>('SELECT channel, label, value FROM customer_care ORDER BY id').all();
        const lines = rows.map(r => `<b>${escape(r.label)}:</b> ${escape(r.value)}<br>`).join('');
        return ok(`<p>Our customer care team is glad to help:<br>${lines}</p>`);
      },
    },
  ],
};
