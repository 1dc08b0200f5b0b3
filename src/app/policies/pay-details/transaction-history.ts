import { minorDigits, recordedAmount } from '../../core/formats/amount';
import { datePattern, formatDate } from '../../core/formats/dates';
import { recordList, text } from '../../core/http/reply';
import { asEnvelope } from '../../core/http/response-envelope';
import { INSURER_TIME_ZONE } from '../filter/period-filter';
import { EMPTY_ROW, type HistoryCard, type ListRow, ROW_HEIGHTS, waitingRows } from '../history-list/history-rows';

/** One gateway payment as "get_payments" lists it; held as received and read field by field. */
export interface TransactionRecord {
  flwRef?: string | null;
  txRef?: string;
  policy_number?: string;
  amount?: number | string;
  currency?: string | null;
  createdAt?: string;
  status?: string;
  paymentType?: string;
  [key: string]: unknown;
}

/** A day of payments: its heading as sent and its records. */
export interface DayGroup {
  time: string;
  data: TransactionRecord[];
}

/** What a transaction card shows. */
export interface TransactionCard {
  reference: string;
  policyNumber: string;
  amount: string;
  currency: string;
  date: string;
  /** the date as two lines may show it: the weekday, and the rest */
  dateParts: [string, string];
  status: string;
  paidBy: string;
}

export const CARD_DATE_PATTERN = 'EEEE, dd MMM yy h:mm a';

/** The name of a payment method: empty or missing is "card", "mobilemoneyug" is "Mobile Money". */
export function formatpay(value: unknown): string {
  const code = text(value);
  if (code === '') return 'card';
  return code === 'mobilemoneyug' ? 'Mobile Money' : code;
}

/** The payment's reference: the app's own `txRef` when the gateway gave none, else "REF-" and the gateway's. */
export function paymentReference(record: TransactionRecord): string {
  return record.flwRef === null || record.flwRef === undefined ? text(record.txRef) : 'REF-' + text(record.flwRef);
}

/**
 * The texts of one transaction card; its time as the clock in `timeZone` (the insurer's, whose calendar
 * days head the list) reads it.
 */
export function transactionCard(record: TransactionRecord, timeZone = INSURER_TIME_ZONE): TransactionCard {
  const currency = text(record.currency) || 'USD';
  const date = datePattern(formatDate(record.createdAt), CARD_DATE_PATTERN, timeZone);
  return {
    reference: '# ' + paymentReference(record),
    policyNumber: text(record.policy_number),
    // a shilling amount keeps its ".0"; one with cents shows them
    amount: recordedAmount(record.amount, currency) + (minorDigits(currency) === 0 ? '.0' : ''),
    currency,
    date,
    dateParts: splitCardDate(date),
    status: text(record.status) || 'Successful',
    paidBy: formatpay(record.paymentType),
  };
}

/** A transaction card as the history list shows it: the bottom line "Paid by " and the method. */
export function transactionListCard(record: TransactionRecord, timeZone = INSURER_TIME_ZONE): HistoryCard {
  const card = transactionCard(record, timeZone);
  return { ...card, footer: 'Paid by ' + card.paidBy };
}

/** The day groups of a reply: the list when `status` is true, else none; malformed groups read as empty days. */
export function readPaymentsReply(reply: unknown): DayGroup[] {
  const envelope = asEnvelope<unknown>(reply);
  if (envelope.status !== true) return [];
  return (recordList(envelope.response) ?? []).map(group => ({
    time: text(group['time']),
    data: recordList<TransactionRecord>(group['data']) ?? [],
  }));
}

// the searched texts of a record, in lower case, worked out on its first search: a record is never changed
// once received, so a keystroke over thousands of them is one `includes` each
const searchKeys = new WeakMap<TransactionRecord, string>();

/** The record's policy number, the reference its card shows and its `txRef`, in lower case, apart by a line break. */
function searchKey(record: TransactionRecord): string {
  let key = searchKeys.get(record);
  if (key === undefined) {
    // a search field holds one line: no query reaches across two of the texts
    key = [text(record.policy_number), paymentReference(record), text(record.txRef)].join('\n').toLowerCase();
    searchKeys.set(record, key);
  }
  return key;
}

/**
 * True when the record's policy number, the reference its card shows, or the app's own `txRef` (the one the
 * payment's confirmation named), in lower case, contains `query` (already lower case, one line).
 */
export function matchesPayment(record: TransactionRecord, query: string): boolean {
  return searchKey(record).includes(query);
}

/**
 * Narrows the list shown: every day keeps only its matching records, and days left without any stay in
 * the list. Returns new groups, leaving the received ones as they were.
 */
export function narrowPayments(groups: readonly DayGroup[], query: string): DayGroup[] {
  return groups.map(group => ({ time: group.time, data: group.data.filter(r => matchesPayment(r, query)) }));
}

/** A row of the history list. */
export type HistoryRow = ListRow<TransactionRecord>;

/** Below this list width a card's date takes two lines (weekday, then the rest), and the card one line more. */
export const NARROW_LIST_PX = 400;
export const DATE_LINE_PX = 22;

/** True when the list is narrow enough for the card's date to wrap; 0 (not measured yet) is not narrow. */
export function isNarrowList(listWidth: number): boolean {
  return listWidth > 0 && listWidth < NARROW_LIST_PX;
}

/** The height of a transaction card's row in a list of `listWidth` pixels. */
export function cardHeight(listWidth: number): number {
  return ROW_HEIGHTS.card + (isNarrowList(listWidth) ? DATE_LINE_PX : 0);
}

/** "Wednesday, 23 Dec 26 10:07 AM" as ["Wednesday,", "23 Dec 26 10:07 AM"]; a date without a comma stays whole. */
export function splitCardDate(date: string): [string, string] {
  const cut = date.indexOf(', ');
  return cut < 0 ? [date, ''] : [date.slice(0, cut + 1), date.slice(cut + 2)];
}

/** The rows of the history screen for its state, top to bottom. */
export function historyRows(state: {
  serverLoaded: boolean;
  /** the load before the first reply failed */
  loadFailed?: boolean;
  noPayments: boolean;
  showHeader: boolean;
  payments: readonly DayGroup[];
  /** the list's width in pixels; 0 before it is measured */
  listWidth?: number;
}): HistoryRow[] {
  const card = cardHeight(state.listWidth ?? 0);
  if (!state.serverLoaded) return waitingRows(state.loadFailed);
  const rows: HistoryRow[] = [];
  if (state.noPayments) rows.push(EMPTY_ROW);
  state.payments.forEach((group, i) => {
    if (state.showHeader) rows.push({ kind: 'day', height: ROW_HEIGHTS.day, key: `d${i}:${group.time}`, time: group.time });
    for (const record of group.data) rows.push({ kind: 'card', height: card, key: record, record });
  });
  return rows;
}
