import { formatDate } from '../../core/formats/dates';
import { asRecord, recordList } from '../../core/http/reply';
import { asEnvelope } from '../../core/http/response-envelope';

/** One message of the "notifications" reply; keys other than these are kept as they came. */
export interface NotificationRecord {
  ImageUrl?: string;
  Remark?: string;
  /** a date and time separated by white space; normalised to the "T" form once received */
  Date?: string | Date;
  [key: string]: unknown;
}

/**
 * The messages of a reply with `status` true, in the order received, each `Date` normalised (a missing one
 * becomes now); a reply without a list gives none. Any other `status`: null, and the placeholders stay.
 */
export function notificationsOf(
  reply: unknown,
  now: () => Date = () => new Date(),
): NotificationRecord[] | null {
  const envelope = asEnvelope<{ notifications?: unknown }>(reply);
  if (envelope.status !== true) return null;
  const list = recordList(asRecord(envelope.response)?.['notifications']);
  if (!list) return [];
  return list.map((record) => ({ ...record, Date: formatDate(record['Date'], now) }));
}
