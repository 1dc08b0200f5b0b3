/*
 * Checks the life of a kept payment as a chain of events, then how stored text and backend answers
 * are read. The run helper feeds each step's list into the next nextPayments call, with the time
 * passed in rather than read from a clock, so age limits can be tested exactly. The reading tests
 * cover damaged input, which has to come out as an empty list or null instead of an error.
 */
import {
  CHARGE_WINDOW_MS,
  KEPT_PAYMENTS,
  type KeptPayment,
  PENDING_LIMIT_MS,
  type PaymentEvent,
  nextPayments,
  verifyAnswer,
} from './kept-payments';

const T0 = 1_700_000_000_000;
/**
 * The overrides are spread last, so a case names just the fields that matter to it. The opening
 * time stays T0 unless overridden, and ages are measured from it.
 */
const intent = (txRef = 'REF-1', fields: Partial<KeptPayment> = {}): KeptPayment => ({
  txRef,
  owner: '1001',
  kind: 'premium',
  policy: 'CLA/1',
  plan: '',
  amount: 150000,
  currency: 'UGX',
  at: T0,
  ...fields,
});
const report = { txRef: 'REF-1', amount: 150000 };

/** Runs events from an empty list, each at its time; gives what is kept (with report / pending marks) and what was recorded. */
function run(events: [PaymentEvent, number?][]) {
  let list: KeptPayment[] = [];
  const recorded: string[] = [];
  // An event without a time, or with undefined as verified passes it, happens one second after
  // opening, well inside both age limits.
  for (const [event, at = T0 + 1000] of events) {
    const step = nextPayments(list, event, at);
    list = step.list;
    // Collecting references over the whole run is what exposes a double record: a repeated notice
    // finds no payment in the list and so reports nothing.
    if (step.recorded) recorded.push(step.recorded.txRef);
  }
  // The marks show which optional fields are set. A paid event sets pending to undefined, so a
  // payment that was pending ends as '+report' alone.
  return {
    kept: list.map((p) => `${p.txRef}${p.report ? '+report' : ''}${p.pending ? '+pending' : ''}`),
    recorded,
  };
}

const opened: [PaymentEvent] = [{ type: 'opened', payment: intent() }];
const paid: [PaymentEvent] = [{ type: 'paid', payment: intent(), report }];
const accepted: [PaymentEvent] = [{ type: 'accepted', txRef: 'REF-1' }];
const verified = (
  state: 'recorded' | 'pending' | 'none' | 'failed' | 'refused',
  at?: number,
): [PaymentEvent, number?] => [{ type: 'verified', txRef: 'REF-1', state }, at];

describe("a payment kept from its checkout to the backend's record", () => {
  // The limits are strict, hence the extra millisecond: with a window of 3600000 ms, an age of
  // 3600001 drops the payment on 'none', while exactly 3600000 would keep it. A report does not
  // exempt a payment from that rule. On 'pending' the longer limit of 259200000 ms applies
  // instead.
  it.each([
    ['opened: kept before the window shows', [opened], ['REF-1'], []],
    [
      'the checkout could not open: nothing to keep',
      [opened, [{ type: 'not-opened', txRef: 'REF-1' }]],
      [],
      [],
    ],
    ['paid: the report is kept', [opened, paid], ['REF-1+report'], []],
    ['paid and accepted', [opened, paid, accepted], [], ['REF-1']],
    [
      'a report not accepted (no event) and then accepted on a resend',
      [opened, paid, paid, accepted],
      [],
      ['REF-1'],
    ],
    ['the callback lost, recorded by a reconciliation', [opened, verified('recorded')], [], ['REF-1']],
    ['the callback lost, the gateway knowing nothing yet', [opened, verified('none')], ['REF-1'], []],
    [
      'the gateway still knowing nothing once its window has passed',
      [opened, verified('none', T0 + CHARGE_WINDOW_MS + 1)],
      [],
      [],
    ],
    [
      'a report the gateway knows nothing of, once the window has passed',
      [opened, paid, verified('none', T0 + CHARGE_WINDOW_MS + 1)],
      [],
      [],
    ],
    ['declined', [opened, paid, verified('failed')], [], []],
    ["refused by the backend (another user's, another currency)", [opened, verified('refused')], [], []],
    ['pending at the checkout', [opened, [{ type: 'pending', txRef: 'REF-1' }]], ['REF-1+pending'], []],
    [
      'pending, then recorded',
      [opened, [{ type: 'pending', txRef: 'REF-1' }], verified('recorded')],
      [],
      ['REF-1'],
    ],
    ["pending by the backend's word", [opened, verified('pending')], ['REF-1+pending'], []],
    ['pending for days', [opened, verified('pending', T0 + PENDING_LIMIT_MS + 1)], [], []],
    [
      'pending, then paid after all',
      [opened, [{ type: 'pending', txRef: 'REF-1' }], paid],
      ['REF-1+report'],
      [],
    ],
    [
      'recorded twice over (a duplicate notice): recorded once',
      [opened, paid, accepted, verified('recorded'), accepted],
      [],
      ['REF-1'],
    ],
    ['a report with no payment kept (the store had failed)', [paid], ['REF-1+report'], []],
  ] as [string, [PaymentEvent, number?][], string[], string[]][])('%s', (_case, events, kept, recorded) => {
    expect(run(events)).toEqual({ kept, recorded });
  });

  it('keeps other payments as they are', () => {
    const other = intent('REF-2', { owner: '1002' });
    const { list } = nextPayments([other, intent()], { type: 'accepted', txRef: 'REF-1' }, T0);
    // Removal goes by reference alone, so the payment with another reference stays in the list
    // unchanged.
    expect(list).toEqual([other]);
  });
});

describe('kept payments in the store', () => {
  // An object that is not a list counts as nothing. In the last row each entry fails by itself:
  // two are no records, one has a numeric owner, and two have an owner but no reference, either at
  // the top or in the body.
  it.each([
    [undefined, []],
    ['', []],
    ['not json', []],
    ['{"owner":"1"}', []],
    ['[null, 5, {"owner":1,"txRef":"A"}, {"owner":"1"}, {"owner":"1","body":{}}]', []],
  ])('reads %j as nothing', (text, list) => expect(KEPT_PAYMENTS.read(text)).toEqual(list));

  it('reads a payment it wrote, and a report kept in the earlier form', () => {
    const kept = intent('REF-1', { report, pending: true });
    expect(KEPT_PAYMENTS.read(JSON.stringify([kept]))).toEqual([kept]);
    // The reference comes from the body, but the amount and policy are read from the entry itself,
    // so they fall back to 0 and empty while the body survives whole as the report. With an
    // opening time of 0 its age exceeds both limits, so a 'none' or 'pending' answer drops it at
    // once.
    expect(
      KEPT_PAYMENTS.read('[{"owner":"1001","body":{"txRef":"REF-OLD","amount":5,"policy_number":"CLA/1"}}]'),
    ).toEqual([
      {
        txRef: 'REF-OLD',
        owner: '1001',
        kind: 'premium',
        policy: '',
        plan: '',
        amount: 0,
        currency: '',
        at: 0,
        report: { txRef: 'REF-OLD', amount: 5, policy_number: 'CLA/1' },
      },
    ]);
  });

  // Null means there is nothing to act on, which differs from the state 'none'. It results from an
  // unknown state such as 'lost', a status other than true, or a missing response.
  it.each([
    [
      { status: true, response: { state: 'recorded', amount: 5, currency: 'UGX', policy_number: 'CLA/1' } },
      { state: 'recorded', amount: 5, currency: 'UGX', policy: 'CLA/1' },
    ],
    [{ status: true, response: { state: 'none' } }, { state: 'none' }],
    [{ status: true, response: { state: 'lost' } }, null],
    [{ status: false, error: ['The payment gateway could not be reached'] }, null],
    [{ status: true, response: null }, null],
    ['garbage', null],
  ])('reads the answer %j as %j', (reply, answer) => {
    const read = verifyAnswer(reply);
    // The answer carries amount, currency and policy keys even when the reply has none; the JSON
    // round trip drops the undefined ones, so the 'none' row compares as a state alone.
    expect(read === null ? null : JSON.parse(JSON.stringify(read))).toEqual(answer);
  });
});
