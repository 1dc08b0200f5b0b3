/*
 * Pins down how a payments reply becomes the rows of the transaction history, with plain function
 * calls and no rendering. Replies are read into day groups, a query narrows those groups, each
 * record is turned into card texts, and the screen's state decides which rows appear and how tall
 * they are. A builder supplies one complete record, so a case names just the fields it varies.
 * Expected card dates and amounts are written out in full, which ties these cases to the exact
 * display format.
 */
import { ROW_HEIGHTS } from '../history-list/history-rows';
import {
  type DayGroup,
  type TransactionRecord,
  formatpay,
  historyRows,
  narrowPayments,
  readPaymentsReply,
  transactionCard,
} from './transaction-history';

/**
 * The overrides are spread last, so a field given as `undefined` or `null` replaces the default
 * instead of falling back to it; the missing-currency and missing-reference cases depend on that.
 */
const record = (fields: Partial<TransactionRecord> = {}): TransactionRecord => ({
  flwRef: '5123987',
  txRef: 'REF-1712345601-4821',
  policy_number: 'CLA/2019/004512',
  amount: 2500,
  currency: 'UGX',
  createdAt: '2024-02-05 15:07:00',
  status: 'successful',
  paymentType: 'mobilemoneyug',
  ...fields,
});

describe('formatpay', () => {
  // The code is matched whole and case-sensitively: "mobilemoneyuganda" and "Card" pass through as
  // they came, and just the exact "mobilemoneyug" is renamed.
  it.each([
    ['', 'card'],
    [undefined, 'card'],
    [null, 'card'],
    ['mobilemoneyug', 'Mobile Money'],
    ['mobilemoneyuganda', 'mobilemoneyuganda'],
    ['account', 'account'],
    ['Card', 'Card'],
  ])('%j is %s', (code, name) => expect(formatpay(code)).toBe(name));
});

describe('a transaction card', () => {
  it('shows every field as the card reads it', () => {
    // The time carries no offset, so 15:07 is read as it stands and shown as 3:07 PM. UGX has no
    // minor digits, so 2500 becomes "2,500" and then gains ".0".
    expect(transactionCard(record())).toEqual({
      reference: '# REF-5123987',
      policyNumber: 'CLA/2019/004512',
      amount: '2,500.0',
      currency: 'UGX',
      date: 'Monday, 05 Feb 24 3:07 PM',
      dateParts: ['Monday,', '05 Feb 24 3:07 PM'],
      status: 'successful',
      paidBy: 'Mobile Money',
    });
  });

  // The currency is settled before the amount is formatted: with `null` it becomes USD, so 100.5
  // shows two decimals as "100.50". In UGX 1234567.5 is rounded to 1,234,568 before ".0" is added.
  it.each([
    [{ flwRef: null }, 'reference', '# REF-1712345601-4821'],
    [{ flwRef: undefined }, 'reference', '# REF-1712345601-4821'],
    [{ flwRef: 'FLW-MOCK-83920174' }, 'reference', '# REF-FLW-MOCK-83920174'],
    [{ currency: null }, 'currency', 'USD'],
    [{ currency: '' }, 'currency', 'USD'],
    [{ currency: undefined }, 'currency', 'USD'],
    [{ status: '' }, 'status', 'Successful'],
    [{ status: undefined }, 'status', 'Successful'],
    [{ amount: '250000.00' }, 'amount', '250,000.0'],
    [{ amount: 1234567.5 }, 'amount', '1,234,568.0'],
    [{ amount: '2500' }, 'amount', '2,500.0'],
    [{ amount: 100.5, currency: 'USD' }, 'amount', '100.50'],
    [{ amount: 1500, currency: 'USD' }, 'amount', '1,500.00'],
    [{ amount: '1,234.5', currency: 'usd' }, 'amount', '1,234.50'],
    [{ amount: 100.5, currency: null }, 'amount', '100.50'],
    [{ createdAt: '2024-02-05T09:05:00' }, 'date', 'Monday, 05 Feb 24 9:05 AM'],
    [{ createdAt: '2024-12-31 00:30:00' }, 'date', 'Tuesday, 31 Dec 24 12:30 AM'],
    [{ createdAt: 'not a date' }, 'date', ''],
    // a moment in UTC is shown on Kampala's clock (UTC+3), the zone whose days head the list
    [{ createdAt: '2024-12-24T21:30:00.000Z' }, 'date', 'Wednesday, 25 Dec 24 12:30 AM'],
    [{ createdAt: '2024-12-25T08:54:00+03:00' }, 'date', 'Wednesday, 25 Dec 24 8:54 AM'],
    [{ paymentType: '' }, 'paidBy', 'card'],
  ] as const)('with %j shows %s "%s"', (fields, key, shown) => {
    // The zone is passed explicitly so the rows with an offset have a fixed answer: 21:30 UTC plus
    // three hours is 00:30 on the next day, which also changes the weekday.
    expect(transactionCard(record(fields as Partial<TransactionRecord>), 'Africa/Kampala')[key]).toBe(shown);
  });
});

describe('reading a "get_payments" reply', () => {
  // The last case shows how damage is contained: the `null` group and the stray 3 are dropped,
  // text in place of `data` gives an empty day, and a missing `time` becomes an empty heading.
  it.each([
    [{ status: false, response: [{ time: 'x', data: [] }] }, []],
    [{ status: true, response: null }, []],
    [{ status: true, response: 'text' }, []],
    [null, []],
    ['<html>', []],
    [{ status: true, response: [null, { time: '05 Feb 2024', data: 'x' }, { data: [record(), 3] }] }, [
      { time: '05 Feb 2024', data: [] },
      { time: '', data: [record()] },
    ]],
  ])('%j gives %j', (reply, groups) => expect(readPaymentsReply(reply)).toEqual(groups));
});

describe('narrowing the history', () => {
  // The third record keeps the builder's `txRef`, the same as the first one's, which is why a
  // query for that reference finds a payment on both days.
  const days: DayGroup[] = [
    { time: '05 Feb 2024', data: [record({ flwRef: '5123987' }), record({ flwRef: null, txRef: 'REF-99-1', policy_number: 'CLA/2021/010877' })] },
    { time: '04 Feb 2024', data: [record({ flwRef: 'FLW-MOCK-1', policy_number: 'CLA/2022/020145' })] },
  ];
  // One inner array per day, so a day emptied by the search shows up as `[]` instead of vanishing
  // from the comparison.
  const refs = (groups: DayGroup[]) => groups.map(g => g.data.map(r => transactionCard(r).reference));

  it.each([
    ['ref-512', [['# REF-5123987'], []]],
    ['ref-99', [['# REF-99-1'], []]],
    ['cla/2022', [[], ['# REF-FLW-MOCK-1']]],
    ['flw-mock', [[], ['# REF-FLW-MOCK-1']]],
    ['zzz', [[], []]],
    // no match reaches from the end of one text into the next
    ['004512ref-5', [[], []]],
    // the reference the payment's confirmation named finds it, though its card shows the gateway's
    ['ref-1712345601-4821', [['# REF-5123987'], ['# REF-FLW-MOCK-1']]],
    ['1712345601-4821', [['# REF-5123987'], ['# REF-FLW-MOCK-1']]],
  ])('"%s" keeps %j, and every day stays', (query, kept) => {
    // The queries are in lower case already, because the matching lowers the record's texts but
    // not the query.
    expect(refs(narrowPayments(days, query))).toEqual(kept);
  });

  it('narrows what the last search left, and leaves the received groups alone', () => {
    // Searching an already narrowed list cannot bring records back: "cla/2021" is in `days` but
    // was dropped by the first call. A changed query has to start from the received groups.
    const first = narrowPayments(days, 'cla/2019');
    expect(refs(narrowPayments(first, 'cla/2021'))).toEqual([[], []]);
    expect(days[0].data).toHaveLength(2);
  });
});

describe('the history rows', () => {
  const days: DayGroup[] = [{ time: 'A', data: [record()] }, { time: 'B', data: [] }];
  const kinds = (state: Parameters<typeof historyRows>[0]) => historyRows(state).map(r => r.kind);

  // `serverLoaded` outranks `loadFailed`: a failure after a first reply still lists the payments.
  // Day B has no records yet keeps its heading, and without headings it adds no row.
  it.each([
    [{ serverLoaded: false, noPayments: false, showHeader: true, payments: days }, Array(5).fill('placeholder')],
    [{ serverLoaded: false, loadFailed: true, noPayments: false, showHeader: true, payments: days }, ['failed']],
    [{ serverLoaded: true, loadFailed: true, noPayments: false, showHeader: true, payments: days }, ['day', 'card', 'day']],
    [{ serverLoaded: true, noPayments: true, showHeader: true, payments: [] }, ['empty']],
    [{ serverLoaded: true, noPayments: false, showHeader: true, payments: days }, ['day', 'card', 'day']],
    [{ serverLoaded: true, noPayments: false, showHeader: false, payments: days }, ['card']],
  ])('for %j are %j', (state, shown) => expect(kinds(state)).toEqual(shown));

  // 399 and 400 fix the limit as exclusive, and 0 stands for a list not measured yet, which gets
  // the normal height.
  it.each([
    [0, ROW_HEIGHTS.card],
    [320, ROW_HEIGHTS.card + 22],
    [399, ROW_HEIGHTS.card + 22],
    [400, ROW_HEIGHTS.card],
    [1010, ROW_HEIGHTS.card],
  ])('makes a card row one line taller on a list %i px wide, where its date wraps', (listWidth, height) => {
    const rows = historyRows({ serverLoaded: true, noPayments: false, showHeader: true, payments: days, listWidth });
    expect(rows.filter(r => r.kind === 'card').map(r => r.height)).toEqual([height]);
    expect(rows.filter(r => r.kind === 'day').map(r => r.height)).toEqual([ROW_HEIGHTS.day, ROW_HEIGHTS.day]);
  });
});
