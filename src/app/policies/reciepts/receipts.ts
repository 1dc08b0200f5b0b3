import { recordList, text } from '../../core/http/reply';
import { asEnvelope } from '../../core/http/response-envelope';
import {
  EMPTY_ROW,
  type HistoryCard,
  type ListRow,
  ROW_HEIGHTS,
  waitingRows,
} from '../history-list/history-rows';

/** One receipt as "get_receipts" lists it; every field is shown as sent. */
export interface ReceiptRecord {
  transaction_ref?: string;
  policy_no?: string;
  amount?: string | number;
  currency?: string;
  date_format?: string;
  status?: string;
  msisdn?: string | null;
  [key: string]: unknown;
}

/** The receipts of a reply; only the length of `response` matters, `status` is not consulted. */
export function readReceipts(reply: unknown): ReceiptRecord[] {
  return recordList<ReceiptRecord>(asEnvelope(reply).response) ?? [];
}

/** The receipts whose reference or policy number contains `query`, case-sensitively; an empty query keeps all. */
export function searchReceipts(all: readonly ReceiptRecord[], query: string): ReceiptRecord[] {
  if (query === '') return [...all];
  return all.filter((r) => text(r.transaction_ref).includes(query) || text(r.policy_no).includes(query));
}

/** The receipt's bottom line: "MSISDN: " and the number when there is one, else nothing. */
export function msisdnLine(receipt: ReceiptRecord): string {
  const msisdn = text(receipt.msisdn);
  return msisdn === '' ? '' : 'MSISDN: ' + msisdn;
}

/** The texts of a receipt's card: every field as sent, the bottom line its MSISDN. */
export function receiptCard(receipt: ReceiptRecord): HistoryCard {
  return {
    reference: '# ' + text(receipt.transaction_ref),
    policyNumber: text(receipt.policy_no),
    amount: text(receipt.amount),
    currency: text(receipt.currency),
    dateParts: [text(receipt.date_format), ''],
    status: text(receipt.status),
    footer: msisdnLine(receipt),
  };
}

/** A row of the receipts list: a placeholder, the empty notice or a receipt's card. */
export type ReceiptRow = ListRow<ReceiptRecord>;

/** The rows of the receipts screen for its state. */
export function receiptRows(state: {
  serverLoaded: boolean;
  /** the load before the first reply failed */
  loadFailed?: boolean;
  noPayments: boolean;
  receipts: readonly ReceiptRecord[];
}): ReceiptRow[] {
  if (!state.serverLoaded) return waitingRows(state.loadFailed);
  const rows: ReceiptRow[] = state.noPayments ? [EMPTY_ROW] : [];
  for (const receipt of state.receipts)
    rows.push({ kind: 'card', height: ROW_HEIGHTS.card, key: receipt, record: receipt });
  return rows;
}
