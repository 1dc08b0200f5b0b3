import { environment } from '../../../environments/environment';
import { makeScreen, setupWorld } from '../../../testing/setup';
import { DEFAULT_UPGRADE_TEXT } from '../upgrade-decision';
import { UpgradePage } from './upgrade.page';

const version = (fields: Record<string, unknown>) => ({ status: true, response: { app_code: 1, ...fields } });

describe('UpgradePage', () => {
  it('starts reading the version replies 800 ms after it is created', async () => {
    vi.useFakeTimers();
    try {
      const world = setupWorld({ platform: 'android' });
      world.client.thereIsUpdate.next(version({ a_message: '<p>New</p>' }));
      const page = makeScreen(UpgradePage);
      await vi.advanceTimersByTimeAsync(799);
      expect(page.txt()).toBe(DEFAULT_UPGRADE_TEXT);
      await vi.advanceTimersByTimeAsync(1);
      expect(page.txt()).toBe('<p>New</p>');
      expect(page.link()).toBe(environment.links.androidStoreId);
    } finally {
      vi.useRealTimers();
    }
  });

  it('on Android with an empty message keeps the default text and the listing address', () => {
    const world = setupWorld({ platform: 'android' });
    world.client.thereIsUpdate.next(version({ a_message: '', i_message: '<p>iOS</p>' }));
    const page = makeScreen(UpgradePage);
    page.listen();
    expect([page.txt(), page.link(), page.img()]).toEqual([DEFAULT_UPGRADE_TEXT, environment.links.storeListing, 'assets/update.png']);
  });

  it('on iOS takes the iOS message and store identifier, also from a later reply', () => {
    const world = setupWorld({ platform: 'ios' });
    const page = makeScreen(UpgradePage);
    page.listen();
    expect(page.txt()).toBe(DEFAULT_UPGRADE_TEXT);
    world.client.thereIsUpdate.next(version({ i_message: '<p>On the <b>App Store</b></p>' }));
    expect(page.txt()).toBe('<p>On the <b>App Store</b></p>');
    expect(page.link()).toBe('id' + environment.links.iosStoreId);
  });

  it('opens the store, and only logs a failure of the opener', async () => {
    const world = setupWorld({ platform: 'android' });
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const page = makeScreen(UpgradePage);
    await page.openStore();
    expect(world.storeOpener.opened).toBe(1);
    world.storeOpener.open = () => Promise.reject(new Error('no store'));
    await expect(page.openStore()).resolves.toBeUndefined();
    log.mockRestore();
  });
});
