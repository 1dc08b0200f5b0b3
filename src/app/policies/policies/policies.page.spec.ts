import { type TestWorld, makeScreen, settle, setupWorld } from '../../../testing/setup';
import { PoliciesPage } from './policies.page';

const A = { Id: 501, Policy_Number: 'CLA/1', _premium: '1500' };
const B = { Id: 502, Policy_Number: 'CLA/2', _premium: '85,000' };

describe('PoliciesPage', () => {
  let world: TestWorld;

  beforeEach(() => {
    world = setupWorld();
    world.storage.data.set('userSession', JSON.stringify({ Id: 1001 }));
  });

  it('loads on every appearance with RequestType "session" and ends pull-to-refresh at once', async () => {
    const page = makeScreen(PoliciesPage);
    const refresher = { complete: vi.fn() };
    await page.doRefresh({ target: refresher });
    expect(world.client.to('policies')[0].body).toEqual({ RequestType: 'session' });
    expect(refresher.complete).toHaveBeenCalled();
    expect(world.overlays.open).toEqual(['Loading...']);
    world.client.to('policies')[0].reply({ status: false, response: { policies: [A, B] } });
    expect(page.policies()).toEqual([A, B]);
    expect([page.serverLoaded(), page.noPolicies()]).toEqual([true, false]);
    expect(world.overlays.open).toEqual([]);
  });

  it('an empty list shows the empty card; a later reload with policies removes it', async () => {
    const page = makeScreen(PoliciesPage);
    await page.getData();
    world.client.to('policies')[0].reply({ response: { policies: [] } });
    expect(page.noPolicies()).toBe(true);
    await page.getData();
    world.client.to('policies')[1].reply({ response: { policies: [A] } });
    expect([page.noPolicies(), page.policies().length]).toEqual([false, 1]);
  });

  it.each([
    ['a transport failure', (r: { fail(): void }) => r.fail()],
    ['a reply without a list', (r: { reply(v: unknown): void }) => r.reply({ status: true, response: null })],
  ])('keeps the old cards and the open block on %s, silently', async (_name, answer) => {
    const page = makeScreen(PoliciesPage);
    await page.getData();
    world.client.to('policies')[0].reply({ response: { policies: [A, B] } });
    page.onShowDetails(501);
    await page.getData();
    answer(world.client.to('policies')[1] as never);
    await settle();
    expect(page.policies()).toEqual([A, B]);
    expect([page.serverLoaded(), page.currentItemId(), page.isToggledTxt()]).toEqual([true, '501', 'Hide']);
    expect(world.overlays.open).toEqual([]);
    expect(world.overlays.alerts).toEqual([]);
  });

  it('a transport failure on the first load keeps the placeholders', async () => {
    const page = makeScreen(PoliciesPage);
    await page.getData();
    world.client.to('policies')[0].fail();
    await settle();
    expect(page.serverLoaded()).toBe(false);
  });

  it('without a stored session goes to "/home" and sends nothing', async () => {
    world.storage.data.clear();
    const page = makeScreen(PoliciesPage);
    await page.getData();
    expect(world.nav.last()).toMatchObject({ kind: 'root', url: '/home' });
    expect(world.client.sent).toEqual([]);
  });

  it('opens the detail of a tapped policy through currentPolicy', () => {
    const page = makeScreen(PoliciesPage);
    page.onPolicyClick(B);
    expect(world.client.currentPolicy).toBe(B);
    expect(world.nav.last()).toMatchObject({ kind: 'forward', url: '/policydetail' });
  });

  it('opens one block at a time: B after A closes A, a second tap opens B', () => {
    const page = makeScreen(PoliciesPage);
    page.onShowDetails(501);
    expect([page.isOpen(501), page.isOpen('501'), page.isToggledTxt()]).toEqual([true, true, 'Hide']);
    page.onShowDetails(502);
    expect([page.isOpen(501), page.isOpen(502), page.currentItemId()]).toEqual([false, false, '0']);
    page.onShowDetails(502);
    expect(page.isOpen(502)).toBe(true);
  });
});
