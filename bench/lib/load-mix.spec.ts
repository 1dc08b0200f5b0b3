/*
 * Pins down the checks a load run applies to replies and the figures it judges a level by. The
 * reply checkers return null for a right answer and a short reason for a wrong one, so each table
 * pairs a reply with the exact text expected. Small builders make valid replies for one fixed
 * user, and the failing cases change one thing at a time.
 */
import { describe, expect, it } from 'vitest';
import {
  type LoadUser,
  type Reply,
  missedTargets,
  percentile,
  wrongFloorReply,
  wrongReply,
} from './load-mix.ts';

/**
 * Replies are judged against this user: a history must hold 2 payments, and policies and payments
 * must carry this policy number.
 */
const user: LoadUser = {
  id: 20001,
  email: 'a@example.ug',
  policy: 'CLL/2024/020001',
  payments: 2,
  cookie: 'c=1',
};
const envelope = (response: unknown) => JSON.stringify({ status: true, response, error: null });
const payment = (policy = user.policy) => ({ txRef: 'REF-1', policy_number: policy });
/**
 * Defaults to status 200 and the shared user; the last argument overrides fields, such as the
 * status or the txRef a payment report must match.
 */
const reply = (kind: Reply['kind'], body: string, fields: Partial<Reply> = {}): Reply => ({
  kind,
  status: 200,
  body,
  user,
  ...fields,
});

describe('the load run’s check of a reply', () => {
  // The history case splits its two payments over two days, so the count has to be summed across
  // the day groups.
  it.each([
    ['policies', reply('policies', envelope([{ Policy_Number: user.policy }]))],
    [
      'get_payments',
      reply(
        'get_payments',
        envelope([
          { time: '01 Jan 2026', data: [payment()] },
          { time: '02 Jan 2026', data: [payment()] },
        ]),
      ),
    ],
    ['notifications', reply('notifications', envelope({ notifications: [] }))],
    [
      'save_payment',
      reply('save_payment', envelope({ txRef: 'REF-9', policy_number: user.policy }), { txRef: 'REF-9' }),
    ],
    ['webhook', reply('webhook', JSON.stringify({ status: 'success', recorded: true }))],
    ['sign_in', reply('sign_in', envelope({ Id: user.id }))],
  ])('takes a right %s reply', (_kind, r) => expect(wrongReply(r)).toBeNull());

  // The foreign policy comes second in its list, so looking at the first row alone would miss it.
  // The foreign payment sits in a history of the full 2, so the count cannot be what gives it
  // away.
  it.each([
    ['a 503', reply('policies', envelope([]), { status: 503 }), 'HTTP 503'],
    ['a body that is not JSON', reply('policies', '<html>'), 'not JSON'],
    [
      'a refusal',
      reply('policies', JSON.stringify({ status: false, response: null, error: ['locked'] })),
      'refused: ["locked"]',
    ],
    [
      "another user's policy",
      reply('policies', envelope([{ Policy_Number: user.policy }, { Policy_Number: 'CLA/2019/004512' }])),
      "another user's policy",
    ],
    [
      'a history cut short',
      reply('get_payments', envelope([{ time: 'x', data: [payment()] }])),
      '1 of 2 payments',
    ],
    [
      "another user's payment",
      reply('get_payments', envelope([{ time: 'x', data: [payment(), payment('CLX')] }])),
      "another user's payment",
    ],
    ['a history of the wrong shape', reply('get_payments', envelope({ days: [] })), 'no history'],
    [
      'the report of another charge',
      reply('save_payment', envelope({ txRef: 'REF-8', policy_number: user.policy }), { txRef: 'REF-9' }),
      'another payment',
    ],
    [
      'a notice not recorded',
      reply('webhook', JSON.stringify({ status: 'success', recorded: false })),
      'notice not recorded',
    ],
    ['a sign-in as someone else', reply('sign_in', envelope({ Id: 1001 })), 'another user'],
  ])('finds %s wrong', (_what, r, why) => expect(wrongReply(r)).toBe(why));

  // These replies are bare arrays of rows with a user_id, without the status envelope. An empty
  // policies list is wrong, while a notification whose user_id is null is accepted.
  it.each([
    ['get_payments', 200, JSON.stringify([{ user_id: user.id }, { user_id: user.id }]), null],
    ['get_payments', 200, JSON.stringify([{ user_id: user.id }]), '1 of 2 payments'],
    ['policies', 200, JSON.stringify([{ user_id: 1001 }]), "another user's row"],
    ['policies', 200, '[]', 'no policies'],
    ['notifications', 200, JSON.stringify([{ user_id: null }]), null],
    ['notifications', 500, '', 'HTTP 500'],
  ] as const)('checks a floor %s reply (%i)', (kind, status, body, why) =>
    expect(wrongFloorReply(kind, status, body, user)).toBe(why),
  );
});

describe('the figures of a level', () => {
  // The result is one of the samples, not an interpolation: 95% of 20 samples is rank 19, giving
  // 19. In the unordered case, rank 2 of 1, 2, 19, 20 gives 2. No samples give null.
  it.each([
    [[], 95, null],
    [[5], 95, 5],
    [[1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20], 95, 19],
    [[20, 1, 19, 2], 50, 2],
  ])('percentile(%j, %i) is %s', (samples, p, value) => expect(percentile(samples, p)).toBe(value));

  // Limits are inclusive: at 400 connections a p99 of 1000 ms passes and 1001 misses, and a null
  // probe counts as a miss. At 800 the p99 limit is 2000 ms, and timeouts and the probe are not
  // held against the level. At 200 nothing is reported, whatever the figures.
  it.each([
    [{ connections: 400, timeouts: 0, wrong: 0, p99: 1000, probeP95: 500 }, []],
    [
      { connections: 400, timeouts: 2, wrong: 1, p99: 1001, probeP95: null },
      ['2 timeouts', '1 wrong replies', 'p99 1001 ms > 1000 ms', 'probe p95 null ms > 500 ms'],
    ],
    [{ connections: 800, timeouts: 9, wrong: 0, p99: 1999, probeP95: 3000 }, []],
    [
      { connections: 800, timeouts: 0, wrong: 3, p99: 2500, probeP95: 10 },
      ['3 wrong replies', 'p99 2500 ms > 2000 ms'],
    ],
    [{ connections: 200, timeouts: 5, wrong: 5, p99: 9000, probeP95: 9000 }, []],
  ])('a level %j misses %j', (level, missed) => expect(missedTargets(level)).toEqual(missed));
});
