import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { setupWorld, settle } from '../../testing/setup';
import {
  PENDING_PAYMENTS_KEY,
  PendingPayments,
  type PendingReport,
  readPending,
  resendPaymentsOnStart,
  withReport,
  withoutReport,
} from './pending-payments';

const report = (txRef: string, owner = '1001', amount = 1) => ({ owner, body: { txRef, amount } }) as unknown as PendingReport;

describe('kept payment reports', () => {
  it.each([
    [undefined, []],
    ['', []],
    ['not json', []],
    ['{"owner":"1"}', []],
    ['[null, 5, {"owner":1,"body":{"txRef":"A"}}, {"owner":"1","body":{}}]', []],
    ['[{"owner":"1","body":{"txRef":"A"}}]', [{ owner: '1', body: { txRef: 'A' } }]],
  ])('reads %j as %j', (text, list) => expect(readPending(text)).toEqual(list));

  it('keeps one report per reference, the latest, and drops one by reference', () => {
    const list = withReport(withReport([report('A'), report('B')], report('A', '1001', 2)), report('C'));
    expect(list.map(r => [r.body.txRef, r.body.amount])).toEqual([
      ['B', 1],
      ['A', 2],
      ['C', 1],
    ]);
    expect(withoutReport(list, 'A').map(r => r.body.txRef)).toEqual(['B', 'C']);
  });

  it('sends the signed-in user\'s kept reports when the shell starts', async () => {
    const world = setupWorld();
    world.storage.data.set('userSession', JSON.stringify({ Id: 1001 }));
    world.storage.data.set(PENDING_PAYMENTS_KEY, JSON.stringify([report('A'), report('B', '1002')]));
    createEnvironmentInjector([resendPaymentsOnStart()], TestBed.inject(EnvironmentInjector));
    await settle();
    expect(world.client.to('save_payment').map(r => r.body)).toEqual([{ txRef: 'A', amount: 1 }]);
  });

  it('sends nothing at start without a session', async () => {
    const world = setupWorld();
    world.storage.data.set(PENDING_PAYMENTS_KEY, JSON.stringify([report('A')]));
    createEnvironmentInjector([resendPaymentsOnStart()], TestBed.inject(EnvironmentInjector));
    await settle();
    expect(world.client.sent).toEqual([]);
  });

  it('keeps a report whose request ended with the session, and sends it again next time', async () => {
    const world = setupWorld();
    const pending = TestBed.inject(PendingPayments);
    await pending.report('1001', report('A').body);
    world.client.to('save_payment')[0].end();
    await settle();
    await pending.resend('1001');
    expect(world.client.to('save_payment')).toHaveLength(2);
    expect(readPending(world.storage.data.get(PENDING_PAYMENTS_KEY))).toEqual([report('A')]);
  });
});
