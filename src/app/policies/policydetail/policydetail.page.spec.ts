import { type TestWorld, makeScreen, settle, setupWorld } from '../../../testing/setup';
import { PolicyDetailPage } from './policydetail.page';

const POLICY = { Id: 501, Policy_Number: 'CLA/2019/004512' };
const HISTORY = [
  { ActualDate: '2024-01-03 10:15:00', Amount: 1500.4, Currency: 'UGX' },
  { ActualDate: '2024-02-03 10:15:00', Amount: '150000', Currency: 'UGX' },
];

describe('PolicyDetailPage', () => {
  let world: TestWorld;

  beforeEach(() => {
    world = setupWorld();
    world.client.currentPolicy = POLICY;
  });

  it('loads the handed-over policy once it is created and shows the history newest first', async () => {
    const page = makeScreen(PolicyDetailPage);
    await settle();
    expect([page.showPage(), page.item()]).toEqual([true, POLICY]);
    expect(world.client.to('payments')[0].body).toEqual({ RequestType: 'single', PolicyId: 501 });
    expect(world.overlays.open).toEqual(['Loading...']);
    world.client.to('payments')[0].reply({ status: false, response: HISTORY });
    expect(page.payments().map(p => p.ActualDate)).toEqual(['2024-02-03 10:15:00', '2024-01-03 10:15:00']);
    expect([page.serverLoaded(), page.noPayments()]).toEqual([true, false]);
    expect(world.overlays.open).toEqual([]);
    expect(world.client.currentPolicy).toBe(POLICY);
  });

  it('an empty history shows "no payments"; a reload with payments clears it, ending pull-to-refresh at once', async () => {
    const page = makeScreen(PolicyDetailPage);
    await settle();
    world.client.to('payments')[0].reply({ response: [] });
    expect(page.noPayments()).toBe(true);
    const refresher = { complete: vi.fn() };
    await page.doRefresh({ target: refresher });
    expect(refresher.complete).toHaveBeenCalled();
    world.client.to('payments')[1].reply({ response: HISTORY });
    expect([page.noPayments(), page.payments().length]).toEqual([false, 2]);
  });

  it.each([
    ['a transport failure', (r: { fail(): void; reply(v: unknown): void }) => r.fail()],
    ['a reply that is no list', (r: { fail(): void; reply(v: unknown): void }) => r.reply({ response: { error: 1 } })],
  ])('keeps the lines after %s', async (_name, answer) => {
    const page = makeScreen(PolicyDetailPage);
    await settle();
    world.client.to('payments')[0].reply({ response: HISTORY });
    await page.getData();
    answer(world.client.to('payments')[1]);
    await settle();
    expect(page.payments()).toHaveLength(2);
    expect(world.overlays.open).toEqual([]);
    expect(world.overlays.alerts).toEqual([]);
  });

  it('without a handed-over policy goes to "/menu" silently', async () => {
    world.client.currentPolicy = undefined;
    const page = makeScreen(PolicyDetailPage);
    await settle();
    expect(page.showPage()).toBe(false);
    expect(world.nav.calls).toEqual([{ kind: 'root', url: '/menu', options: undefined }]);
    expect(world.client.sent).toEqual([]);
  });
});
