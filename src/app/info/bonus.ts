import { datePattern } from '../core/formats/dates';
import { recordList } from '../core/http/reply';
import { asEnvelope } from '../core/http/response-envelope';

/** A bonus statement of one of the user's policies. */
export interface BonusStatement {
  /** the statement document's identifier, passed to the download unchanged */
  Id?: unknown;
  Policy_Number?: string;
  /** a date and a time separated by one blank */
  Upload_Date?: string;
  [key: string]: unknown;
}

/** A frequently asked question with its rich-text answer. */
export interface FaqEntry {
  q_question?: string;
  ans_reply?: string;
  [key: string]: unknown;
}

/** The statements of a reply with `status` true; otherwise null, and the old list stays. */
export function bonusesOf(reply: unknown): BonusStatement[] | null {
  const envelope = asEnvelope<unknown>(reply);
  if (envelope.status !== true) return null;
  return recordList<BonusStatement>(envelope.response) ?? [];
}

/** The questions of a "get_faqs" reply, a bare list; anything else cannot be read: null. */
export function faqsOf(reply: unknown): FaqEntry[] | null {
  return recordList<FaqEntry>(reply) ?? null;
}

/** The day a statement was updated, "05 Jan, 2024": the date and time read as local time, the date shown. */
export function uploadDay(uploadDate: unknown): string {
  if (typeof uploadDate !== 'string') return '';
  return datePattern(uploadDate.replace(' ', 'T'), 'dd MMM, yyyy');
}
