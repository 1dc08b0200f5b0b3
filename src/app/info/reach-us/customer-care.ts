import { asRecord, text } from '../../core/http/reply';

/** The customer-care channels of the "customer_care" contact record. */
export interface ContactRecord {
  customercare?: unknown;
  call?: unknown;
  whatsapp?: unknown;
  facebook?: unknown;
  twitter?: unknown;
}

const LINES: [label: string, key: keyof ContactRecord][] = [
  ['Email : ', 'customercare'],
  ['Call : ', 'call'],
  ['Whatsapp : ', 'whatsapp'],
  ['Facebook : ', 'facebook'],
  ['Twitter :', 'twitter'],
];

/**
 * The channels as one paragraph of five labelled lines, each ending with a line break and one more after the
 * last; a missing value leaves its label alone. Values go in unchanged (they may hold markup), so the result is
 * shown only through the sanitising rich-text display. A reply without a record gives no text.
 */
export function careLines(record: unknown): string {
  const contact = asRecord<ContactRecord>(record);
  if (!contact) return '';
  return `<p>${LINES.map(([label, key]) => `${label}${text(contact[key])}<br>`).join('')}<br></p>`;
}
