/*
 * Checks the list of payment platforms by answering its requests by hand through the fake client
 * of the test world. Requests are indexed in the order sent: sent[0] is the load the page starts
 * when constructed, sent[1] a later one. After an answer, each test waits for update or settle
 * before asserting, so that pending work has finished.
 */
import { EasePaymentPage } from './ease-payment.page';
import { PlatformDetailPage } from '../platform-detail/platform-detail.page';
import { renderScreen } from '../../../testing/render';
import { type TestWorld, makeScreen, settle, setupWorld } from '../../../testing/setup';

describe('EasePaymentPage', () => {
  let world: TestWorld;
  const stanbic = { name: 'Stanbic Bank Uganda', type: 'bank', accounts: [] };
  const mtn = { name: 'MTN Mobile Money', type: 'mobile', accounts: [] };

  // A new world for each test makes the request indexes start at 0 again.
  beforeEach(() => (world = setupWorld()));

  /** The platforms drawn, by the name their button reads out, and how many placeholder cards show. */
  const shown = (el: HTMLElement) => ({
    platforms: Array.from(el.querySelectorAll('ion-card.platform:not(.placeholder) button.open'), (b) =>
      b.getAttribute('aria-label'),
    ),
    placeholders: el.querySelectorAll('ion-card.placeholder').length,
  });

  it('sends "bank" with an empty body when made and shows the list in the order received', async () => {
    const { page, el, update } = await renderScreen(EasePaymentPage);
    expect(world.client.sent).toEqual([
      expect.objectContaining({ endpoint: 'bank', body: {}, method: 'POST' }),
    ]);
    expect(page.serverLoaded()).toBe(false);
    expect(shown(el)).toEqual({ platforms: [], placeholders: 5 });
    // The status is false on purpose: the page goes by the list in the reply and does not look at
    // the status.
    world.client.sent[0].reply({ status: false, response: [stanbic, mtn] });
    await update();
    expect(page.serverLoaded()).toBe(true);
    expect(page.banks()).toEqual([stanbic, mtn]);
    expect(shown(el)).toEqual({ platforms: ['Stanbic Bank Uganda', 'MTN Mobile Money'], placeholders: 0 });
  });

  it.each([
    ['an empty list', (w: TestWorld) => w.client.sent[1].reply({ status: true, response: [] })],
    ['a reply without a list', (w: TestWorld) => w.client.sent[1].reply({ status: true, response: null })],
    ['a transport failure', (w: TestWorld) => w.client.sent[1].fail()],
  ])('keeps the earlier list after %s and shows nothing', async (_case, answer) => {
    const page = makeScreen(EasePaymentPage);
    world.client.sent[0].reply({ response: [stanbic] });
    page.getData();
    answer(world);
    await settle();
    expect(page.banks()).toEqual([stanbic]);
    expect(world.overlays.alerts).toEqual([]);
    expect(world.client.toasts).toEqual([]);
  });

  it('ends a first load that fails with an empty grid', async () => {
    const { page, el, update } = await renderScreen(EasePaymentPage);
    world.client.sent[0].fail();
    await update();
    // A failure counts as an answer too; otherwise the five placeholder cards would stay on
    // screen.
    expect(page.serverLoaded()).toBe(true);
    expect(page.banks()).toEqual([]);
    expect(shown(el)).toEqual({ platforms: [], placeholders: 0 });
  });

  it('ends pull-to-refresh as soon as the request is sent', () => {
    const page = makeScreen(EasePaymentPage);
    const refresher = { complete: vi.fn() };
    page.doRefresh({ target: refresher });
    // One request comes from the constructor and one from the refresh. Neither is answered, which
    // proves that the refresher does not wait for a reply.
    expect(world.client.to('bank')).toHaveLength(2);
    expect(refresher.complete).toHaveBeenCalledTimes(1);
  });

  it('opens the tapped platform in a modal', async () => {
    const { el, update } = await renderScreen(EasePaymentPage);
    world.client.sent[0].reply({ response: [stanbic, mtn] });
    await update();
    // Taps the second platform, so a page that passed on the first one regardless would fail here.
    el.querySelector<HTMLElement>('button[aria-label="MTN Mobile Money"]')!.click();
    await settle();
    expect(world.modals.created).toEqual([
      expect.objectContaining({ component: PlatformDetailPage, componentProps: { bank: mtn } }),
    ]);
  });
});
