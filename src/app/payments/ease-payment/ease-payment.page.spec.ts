import { EasePaymentPage } from './ease-payment.page';
import { PlatformDetailPage } from '../platform-detail/platform-detail.page';
import { type TestWorld, makeScreen, settle, setupWorld } from '../../../testing/setup';

describe('EasePaymentPage', () => {
  let world: TestWorld;
  const stanbic = { name: 'Stanbic Bank Uganda', type: 'bank', accounts: [] };
  const mtn = { name: 'MTN Mobile Money', type: 'mobile', accounts: [] };

  beforeEach(() => (world = setupWorld()));

  it('sends "bank" with an empty body when made and shows the list in the order received', async () => {
    const page = makeScreen(EasePaymentPage);
    expect(world.client.sent).toEqual([expect.objectContaining({ endpoint: 'bank', body: {}, method: 'POST' })]);
    expect(page.serverLoaded()).toBe(false);
    world.client.sent[0].reply({ status: false, response: [stanbic, mtn] });
    await settle();
    expect(page.serverLoaded()).toBe(true);
    expect(page.banks()).toEqual([stanbic, mtn]);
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
    const page = makeScreen(EasePaymentPage);
    world.client.sent[0].fail();
    await settle();
    expect(page.serverLoaded()).toBe(true);
    expect(page.banks()).toEqual([]);
  });

  it('ends pull-to-refresh as soon as the request is sent', () => {
    const page = makeScreen(EasePaymentPage);
    const refresher = { complete: vi.fn() };
    page.doRefresh({ target: refresher });
    expect(world.client.to('bank')).toHaveLength(2);
    expect(refresher.complete).toHaveBeenCalledTimes(1);
  });

  it('opens the tapped platform in a modal', async () => {
    const page = makeScreen(EasePaymentPage);
    await page.openDetail(mtn);
    expect(world.modals.created).toEqual([
      expect.objectContaining({ component: PlatformDetailPage, componentProps: { bank: mtn } }),
    ]);
  });
});
