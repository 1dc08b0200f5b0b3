/*
 * Drives the policies page against a fake world of storage, requests, overlays and navigation,
 * checking both its signals and the drawn cards. A request stays pending until the test answers it
 * by its position in the list of sent ones, so the state between sending and replying can be
 * inspected. Signal changes are asserted straight after a reply, while drawn content is read after
 * `update()`. The cases run from loading, reloading and failing to opening a policy and toggling
 * its details.
 */
import { renderScreen } from '../../../testing/render';
import { type TestWorld, makeScreen, settle, setupWorld } from '../../../testing/setup';
import { PoliciesPage } from './policies.page';

/**
 * The premium has no separator here but has one in the other policy, so the tests can tell the
 * summary, which shows it as received, from the details block, which formats it as "1,500".
 */
const A = {
  Id: 501,
  Name: 'Education Plan',
  Policy_Number: 'CLA/1',
  _premium: '1500',
  _payment_frequency: 'Monthly',
};
const B = {
  Id: 502,
  Name: 'Term Assurance',
  Policy_Number: 'CLA/2',
  _premium: '85,000',
  _payment_frequency: 'Yearly',
};

describe('PoliciesPage', () => {
  let world: TestWorld;

  beforeEach(() => {
    world = setupWorld();
    // `getData` leaves for "/home" before sending anything when no session is stored, so the
    // loading tests need this entry.
    world.storage.data.set('userSession', JSON.stringify({ Id: 1001 }));
  });

  /** The policy cards as drawn: product, number, premium, frequency and the toggle's text. */
  const cards = (el: HTMLElement) =>
    Array.from(el.querySelectorAll('ion-card.policy'), (card) => [
      ...Array.from(card.querySelectorAll('.summary .value'), (v) => v.textContent),
      card.querySelector('.toggle')?.textContent?.trim(),
    ]);

  it('loads on every appearance with RequestType "session" and ends pull-to-refresh at once', async () => {
    const { page, el, update } = await renderScreen(PoliciesPage);
    const refresher = { complete: vi.fn() };
    // The awaited promise settles once the request is sent, not when it is answered. That is why
    // the refresher is already complete below while "Loading..." is still open.
    await page.doRefresh({ target: refresher });
    expect(world.client.to('policies')[0].body).toEqual({ RequestType: 'session' });
    expect(refresher.complete).toHaveBeenCalled();
    expect(world.overlays.open).toEqual(['Loading...']);
    await update();
    expect(el.querySelector('app-placeholder-cards')).not.toBeNull();
    // The list is taken even though `status` is false: what counts is that `response.policies`
    // holds one.
    world.client.to('policies')[0].reply({ status: false, response: { policies: [A, B] } });
    expect(page.policies()).toEqual([A, B]);
    expect([page.serverLoaded(), page.noPolicies()]).toEqual([true, false]);
    expect(world.overlays.open).toEqual([]);
    await update();
    expect(cards(el)).toEqual([
      ['Education Plan', 'CLA/1', '1500', 'Monthly', 'Show Details'],
      ['Term Assurance', 'CLA/2', '85,000', 'Yearly', 'Show Details'],
    ]);
    expect([el.querySelector('app-placeholder-cards'), el.querySelector('.empty')]).toEqual([null, null]);
  });

  it('an empty list shows the empty card; a later reload with policies removes it', async () => {
    const { page, el, text, update } = await renderScreen(PoliciesPage);
    await page.getData();
    world.client.to('policies')[0].reply({ response: { policies: [] } });
    expect(page.noPolicies()).toBe(true);
    await update();
    expect(text('.empty ion-card-title')).toBe('You have no policies !');
    expect(el.querySelectorAll('ion-card.policy')).toHaveLength(0);
    await page.getData();
    // Index 1 is the second load's request. Each accepted list sets `noPolicies` anew, so one
    // policy is enough to clear the flag left by the empty reply.
    world.client.to('policies')[1].reply({ response: { policies: [A] } });
    expect([page.noPolicies(), page.policies().length]).toEqual([false, 1]);
    await update();
    expect(el.querySelector('.empty')).toBeNull();
    expect(el.querySelectorAll('ion-card.policy')).toHaveLength(1);
  });

  it.each([
    ['a transport failure', (r: { fail(): void }) => r.fail()],
    ['a reply without a list', (r: { reply(v: unknown): void }) => r.reply({ status: true, response: null })],
  ])('keeps the old cards and the open block on %s, silently', async (_name, answer) => {
    const { page, el, update } = await renderScreen(PoliciesPage);
    await page.getData();
    world.client.to('policies')[0].reply({ response: { policies: [A, B] } });
    // Opens the first policy before the reload, so the test can show that a failed one leaves the
    // toggle state alone as well as the list.
    page.onShowDetails(501);
    await page.getData();
    // The two table rows take differently shaped arguments, and `never` is assignable to both.
    answer(world.client.to('policies')[1] as never);
    await settle();
    expect(page.policies()).toEqual([A, B]);
    // The id went in as the number 501 and is held as text, hence '501'.
    expect([page.serverLoaded(), page.currentItemId(), page.isToggledTxt()]).toEqual([true, '501', 'Hide']);
    expect(world.overlays.open).toEqual([]);
    expect(world.overlays.alerts).toEqual([]);
    await update();
    expect(cards(el).map((c) => c.at(-1))).toEqual(['Hide Details', 'Show Details']);
    // Just the open card has a details block, so its lines are looked up by label within the first
    // card.
    const details = el.querySelectorAll('ion-card.policy')[0].querySelectorAll('.details ion-item');
    const line = (label: string) =>
      Array.from(details)
        .find((i) => i.querySelector('ion-label')?.textContent === label)
        ?.querySelector('ion-note')?.textContent;
    expect([line('Policy No.'), line('Premium')]).toEqual(['CLA/1', '1,500']);
  });

  it('a transport failure on the first load keeps the placeholders', async () => {
    const { page, el, update } = await renderScreen(PoliciesPage);
    await page.getData();
    world.client.to('policies')[0].fail();
    await update();
    // `serverLoaded` turns true only when a list is accepted, so a failed first load can show
    // neither policies nor the empty card.
    expect(page.serverLoaded()).toBe(false);
    expect(el.querySelector('app-placeholder-cards')).not.toBeNull();
    expect(el.querySelectorAll('ion-card.policy, ion-card.empty')).toHaveLength(0);
  });

  it('without a stored session goes to "/home" and sends nothing', async () => {
    // Undoes the session stored by `beforeEach`. The page is made without rendering, as only
    // navigation and sent requests matter here.
    world.storage.data.clear();
    const page = makeScreen(PoliciesPage);
    await page.getData();
    expect(world.nav.last()).toMatchObject({ kind: 'root', url: '/home' });
    expect(world.client.sent).toEqual([]);
  });

  it('opens the detail of a tapped policy through currentPolicy', async () => {
    const { page, el, update } = await renderScreen(PoliciesPage);
    await page.getData();
    world.client.to('policies')[0].reply({ response: { policies: [A, B] } });
    await update();
    el.querySelectorAll<HTMLElement>('ion-card.policy')[1].querySelector<HTMLElement>('.summary')!.click();
    // `toBe` checks identity: the object handed on is the very one from the reply, not a copy.
    expect(world.client.currentPolicy).toBe(B);
    expect(world.nav.last()).toMatchObject({ kind: 'forward', url: '/policydetail' });
  });

  it('opens one block at a time: B after A closes A, a second tap opens B', async () => {
    const { page, el, update } = await renderScreen(PoliciesPage);
    await page.getData();
    world.client.to('policies')[0].reply({ response: { policies: [A, B] } });
    await update();
    // The buttons are queried afresh on each call, so a click reaches the element drawn at that
    // moment.
    const toggle = (i: number) => el.querySelectorAll<HTMLElement>('ion-card.policy .toggle')[i].click();
    const shown = async () => {
      await update();
      return Array.from(el.querySelectorAll('ion-card.policy'), (c) => [
        c.querySelector('.toggle')?.getAttribute('aria-expanded'),
        c.querySelector('.details') !== null,
      ]);
    };
    toggle(0);
    // An id matches as a number or as text, since the open one is stored as text.
    expect([page.isOpen(501), page.isOpen('501'), page.isToggledTxt()]).toEqual([true, true, 'Hide']);
    expect(await shown()).toEqual([
      ['true', true],
      ['false', false],
    ]);
    // With 501 open, a tap on 502 just closes: the id returns to '0' and neither block is shown.
    // The next tap starts from the closed state and opens 502.
    toggle(1);
    expect([page.isOpen(501), page.isOpen(502), page.currentItemId()]).toEqual([false, false, '0']);
    expect(await shown()).toEqual([
      ['false', false],
      ['false', false],
    ]);
    toggle(1);
    expect(page.isOpen(502)).toBe(true);
    expect(await shown()).toEqual([
      ['false', false],
      ['true', true],
    ]);
  });
});
