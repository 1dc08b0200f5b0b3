/*
 * Checks the policy list's plain functions without rendering a screen: the details toggle as a
 * sequence of taps, the fallback texts of two policy fields, and the reading of a "policies"
 * reply.
 */
import {
  ALL_CLOSED,
  type DetailsToggle,
  isOpen,
  maturityText,
  sessionPolicies,
  sumAssuredText,
  toggleDetails,
} from './policy-list';

describe('details toggle', () => {
  // Feeds each returned state into the next tap, starting from all closed. For A then B the text
  // goes Show, Hide, Show, and that last "Show" resets the id to "0", so B stays closed.
  const tap = (ids: unknown[]) =>
    ids.reduce<DetailsToggle>((state, id) => toggleDetails(state, id), ALL_CLOSED);

  it.each([
    ['a first tap opens A', ['A'], { currentItemId: 'A', isToggledTxt: 'Hide' }],
    ['a second tap on A closes it', ['A', 'A'], ALL_CLOSED],
    ['a tap on B while A is open closes A and leaves B closed', ['A', 'B'], ALL_CLOSED],
    ['tapping B again then opens B', ['A', 'B', 'B'], { currentItemId: 'B', isToggledTxt: 'Hide' }],
  ])('%s', (_name, ids, expected) => expect(tap(ids)).toEqual(expected));

  it('compares ids by their text forms, and "0" means no block open', () => {
    const open = toggleDetails(ALL_CLOSED, 501);
    expect(isOpen(open, '501')).toBe(true);
    expect(isOpen(open, 502)).toBe(false);
    // The number 0 turns into "0", the mark for nothing open, so the comparison alone would report
    // a match; the separate check for "0" prevents that.
    expect(isOpen(ALL_CLOSED, 0)).toBe(false);
  });
});

describe('policy fields as shown', () => {
  it.each([
    [{ Sum_Assured: '25,000,000' }, '25,000,000'],
    [{ Sum_Assured: '' }, '-'],
    [{ Sum_Assured: '  ' }, '-'],
    [{}, '-'],
  ])('Sum assured of %j shows %j', (policy, shown) => expect(sumAssuredText(policy)).toBe(shown));

  it.each([
    [{ maturity_date: null }, '-'],
    [{}, '-'],
    [{ maturity_date: '2034-03-01' }, '2034-03-01'],
  ])('Maturity date of %j shows %j', (policy, shown) => expect(maturityText(policy)).toBe(shown));
});

describe('sessionPolicies', () => {
  it.each([[null], [{}], [{ response: null }], [{ response: { policies: 'none' } }], [{ response: [] }]])(
    'finds no list in %j',
    (reply) => expect(sessionPolicies(reply)).toBeUndefined(),
  );

  it('keeps the records and drops entries that are not records', () => {
    expect(sessionPolicies({ response: { policies: [{ Id: 1 }, null, 'x', { Id: 2 }] } })).toEqual([
      { Id: 1 },
      { Id: 2 },
    ]);
  });
});
