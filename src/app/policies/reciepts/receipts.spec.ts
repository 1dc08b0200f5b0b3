/*
 * Checks the receipt functions on plain data: searching, the MSISDN line, reading a reply and
 * laying out rows. Together they follow a reply from its raw form to the rows of the list, without
 * a page.
 */
import { type ReceiptRecord, msisdnLine, readReceipts, receiptRows, searchReceipts } from './receipts';

/**
 * Leaves the `msisdn` key out when the argument is undefined but keeps an explicit null, so both
 * forms of a missing number can be built.
 */
const receipt = (transaction_ref: string, policy_no: string, msisdn?: string | null): ReceiptRecord => ({
  transaction_ref,
  policy_no,
  amount: '150,000',
  currency: 'UGX',
  date_format: '05 Feb 2024',
  status: 'Receipted',
  ...(msisdn === undefined ? {} : { msisdn }),
});

describe('searching receipts', () => {
  const all = [
    receipt('RCT2024-001207', 'CLA/2019/004512'),
    receipt('RCT2024-001214', 'CLA/2021/010877'),
    receipt('Rx-9', 'cla/2022/020145'),
  ];
  const refs = (list: ReceiptRecord[]) => list.map((r) => r.transaction_ref);

  it.each([
    ['001207', ['RCT2024-001207']],
    ['RCT', ['RCT2024-001207', 'RCT2024-001214']],
    ['rct', []],
    ['CLA/2021', ['RCT2024-001214']],
    ['cla/', ['Rx-9']],
    ['CLA/', ['RCT2024-001207', 'RCT2024-001214']],
    ['', ['RCT2024-001207', 'RCT2024-001214', 'Rx-9']],
  ])('"%s" keeps %j, case-sensitively', (query, kept) =>
    expect(refs(searchReceipts(all, query))).toEqual(kept),
  );

  it('starts every search from the whole list', () => {
    // The result is dropped on purpose; had this search narrowed `all`, the next one would find
    // nothing.
    searchReceipts(all, 'RCT2024-001207');
    expect(refs(searchReceipts(all, '001214'))).toEqual(['RCT2024-001214']);
    expect(all).toHaveLength(3);
  });

  it('reads a receipt with missing fields without failing', () => {
    expect(searchReceipts([{ amount: 5 }], 'x')).toEqual([]);
  });
});

describe('the MSISDN line', () => {
  it.each([
    ['256772123456', 'MSISDN: 256772123456'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('for %j is "%s"', (msisdn, line) => expect(msisdnLine(receipt('R', 'P', msisdn))).toBe(line));
});

describe('a "get_receipts" reply', () => {
  it.each([
    [{ status: false, response: [receipt('A', 'B')] }, 1],
    [{ status: true, response: [] }, 0],
    [{ status: true, response: { transaction_ref: 'A' } }, 0],
    [{ response: [null, 'x', receipt('A', 'B')] }, 1],
    ['oops', 0],
  ])('%j holds %i receipts, whatever its status', (reply, count) =>
    expect(readReceipts(reply)).toHaveLength(count),
  );

  it('lays out the empty notice only when the reply held none', () => {
    expect(receiptRows({ serverLoaded: true, noPayments: true, receipts: [] }).map((r) => r.kind)).toEqual([
      'empty',
    ]);
    // Loaded, not marked empty, yet without receipts: the state after a search with no match,
    // which draws no rows at all.
    expect(receiptRows({ serverLoaded: true, noPayments: false, receipts: [] })).toEqual([]);
    // Before the first reply the list is filled with five waiting rows, whatever the other fields
    // say.
    expect(receiptRows({ serverLoaded: false, noPayments: false, receipts: [] })).toHaveLength(5);
  });
});
