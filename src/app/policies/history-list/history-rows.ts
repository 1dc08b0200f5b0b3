/**
 * A row of a history list as it is laid out: a placeholder, the empty notice, a day heading or a card for
 * one record. Every row has a fixed height, so that only the rows on screen are rendered.
 */
export type ListRow<T> =
  | { kind: 'placeholder'; height: number; key: string }
  | { kind: 'failed'; height: number; key: string }
  | { kind: 'empty'; height: number; key: string }
  | { kind: 'day'; height: number; key: string; time: string }
  | { kind: 'card'; height: number; key: T; record: T };

export const ROW_HEIGHTS = { card: 216, day: 44, empty: 300, failed: 96 } as const;

/** Placeholder rows shown until the first reply. */
export function placeholderRows(count = 5): { kind: 'placeholder'; height: number; key: string }[] {
  return Array.from({ length: count }, (_, i) => ({
    kind: 'placeholder' as const,
    height: ROW_HEIGHTS.card,
    key: 'p' + i,
  }));
}

/** The row of the notice that the first load failed. */
export const FAILED_ROW = { kind: 'failed', height: ROW_HEIGHTS.failed, key: 'failed' } as const;

/** The rows before the first reply: placeholders while it is awaited, the notice once the load has failed. */
export function waitingRows(loadFailed = false): ListRow<never>[] {
  return loadFailed ? [FAILED_ROW] : placeholderRows();
}

/** The empty notice's row. */
export const EMPTY_ROW = { kind: 'empty', height: ROW_HEIGHTS.empty, key: 'empty' } as const;

/** The texts of a card of a history list: a reference over five fields, and a bottom line by a check mark. */
export interface HistoryCard {
  reference: string;
  policyNumber: string;
  amount: string;
  currency: string;
  /** the date in two parts: on a narrow list the first (the weekday) takes a line of its own */
  dateParts: [string, string];
  status: string;
  /** the bottom line */
  footer: string;
}

/** What a list without records shows. */
export interface EmptyNotice {
  text: string;
  image: string;
  width: number;
  height: number;
}
