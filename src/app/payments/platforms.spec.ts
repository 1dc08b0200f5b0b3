/*
 * Checks how loosely typed backend data becomes what the platform screens show, with plain calls
 * on literals and no TestBed. The cases follow the data from a reply to its list of platforms,
 * from a platform to its accounts and title, and from one account to its labelled rows. Malformed
 * input has to end in null, an empty list or empty text instead of a thrown error.
 */
import { type PaymentPlatform, accountRows, accountsOf, platformTitle, platformsOf } from './platforms';

const account = { name: 'Corvantis Life', number: '9030008675421', currency: 'UGX', branch: 'Kampala' };

describe('platformsOf', () => {
  // `toEqual` keeps null apart from an empty list: an empty `response` must give null, while junk
  // beside a good entry is merely dropped.
  it.each([
    ['a list', { response: [{ name: 'A' }, { name: 'B' }] }, [{ name: 'A' }, { name: 'B' }]],
    ['a list with junk entries', { response: [null, 'x', { name: 'A' }] }, [{ name: 'A' }]],
    ['an empty list', { response: [] }, null],
    ['no response', { status: true }, null],
    ['an object response', { response: { name: 'A' } }, null],
    ['a null reply', null, null],
    ['a text reply', 'oops', null],
  ])('reads %s', (_case, reply, expected) => expect(platformsOf(reply)).toEqual(expected));
});

describe('accountRows', () => {
  const labels = (platform: PaymentPlatform) => accountRows(platform, account).map((r) => r.label);

  it('lists a bank account in four rows without a SWIFT code and five with one', () => {
    expect(labels({ type: 'bank' })).toEqual(['Account Name', 'Account Number', 'Currency', 'Bank Branch']);
    // An empty SWIFT code counts as none, so its row is left out, not shown blank.
    expect(labels({ type: 'bank', swift_code: '' })).toHaveLength(4);
    expect(accountRows({ type: 'bank', swift_code: 'SBICUGKX' }, account)).toEqual([
      { label: 'Account Name', value: 'Corvantis Life' },
      { label: 'Account Number', value: '9030008675421' },
      { label: 'Swift Code', value: 'SBICUGKX' },
      { label: 'Currency', value: 'UGX' },
      { label: 'Bank Branch', value: 'Kampala' },
    ]);
  });

  // The type is compared exactly: "Bank" with a capital gets no rows, and a SWIFT code alone
  // brings none.
  it.each(['mobile', 'Bank', 'wallet', undefined])('shows no rows for type %s', (type) =>
    expect(accountRows({ type, swift_code: 'X' }, account)).toEqual([]),
  );

  it('writes missing account fields as empty text', () =>
    expect(accountRows({ type: 'bank' }, {}).map((r) => r.value)).toEqual(['', '', '', '']));
});

describe('accountsOf and platformTitle', () => {
  // A null entry becomes an empty account and keeps its place, so two entries still make two
  // cards.
  it.each([
    [{ accounts: [account, null] }, [account, {}]],
    [{ accounts: 'none' }, []],
    [{}, []],
    [null, []],
  ])('accountsOf(%j)', (platform, expected) =>
    expect(accountsOf(platform as PaymentPlatform | null)).toEqual(expected),
  );

  it.each([
    [{ name: 'dfcu Bank' }, 'DFCU BANK'],
    [{}, ''],
    [null, ''],
  ])('platformTitle(%j) is %s', (platform, title) => expect(platformTitle(platform)).toBe(title));
});
