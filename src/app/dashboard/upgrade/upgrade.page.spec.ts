/*
 * Exercises the upgrade screen with a fake client whose `thereIsUpdate` the tests feed by hand.
 * The first test goes through the constructor's delayed start, while the next two call `listen()`
 * directly to skip the wait and check which message and link each platform ends up with. The last
 * one renders the screen and clicks its way to the store opener.
 */
import { TestBed } from '@angular/core/testing';
import { environment } from '../../../environments/environment';
import { renderScreen } from '../../../testing/render';
import { makeScreen, setupWorld } from '../../../testing/setup';
import { DEFAULT_UPGRADE_TEXT } from '../upgrade-decision';
import { UpgradePage } from './upgrade.page';

const version = (fields: Record<string, unknown>) => ({ status: true, response: { app_code: 1, ...fields } });

describe('UpgradePage', () => {
  it('starts reading the version replies 800 ms after it is created, and shows the message as cleaned rich text', async () => {
    // The fake clock must be in place before the component is created, because the constructor
    // already schedules its timer.
    vi.useFakeTimers();
    try {
      const world = setupWorld({ platform: 'android' });
      // Published before the page exists, so the page gets this value only if the source replays
      // its latest one to a late subscriber.
      world.client.thereIsUpdate.next(
        version({ a_message: '<p>New <b>release</b></p><img src="x" onerror="window.hit = 1">' }),
      );
      const fixture = TestBed.createComponent(UpgradePage);
      const page = fixture.componentInstance;
      const message = () => (fixture.nativeElement as HTMLElement).querySelector('.message')!;
      fixture.detectChanges();
      // 799 ms and then 1 ms pin the boundary: `listen()` has not run after the first step and has
      // after the second.
      await vi.advanceTimersByTimeAsync(799);
      expect(page.txt()).toBe(DEFAULT_UPGRADE_TEXT);
      expect(message().textContent).toBe(DEFAULT_UPGRADE_TEXT);
      await vi.advanceTimersByTimeAsync(1);
      // The signal holds the message exactly as sent; the cleaning happens on rendering, which is
      // why `onerror` is still here but absent from the `innerHTML` below.
      expect(page.txt()).toBe('<p>New <b>release</b></p><img src="x" onerror="window.hit = 1">');
      expect(page.link()).toBe(environment.links.androidStoreId);
      fixture.detectChanges();
      expect(message().querySelector('b')?.textContent).toBe('release');
      expect(message().innerHTML).not.toContain('onerror');
    } finally {
      // In `finally`, so a failed expectation does not leave the fake clock to later tests.
      vi.useRealTimers();
    }
  });

  it('on Android with an empty message keeps the default text and the listing address', () => {
    const world = setupWorld({ platform: 'android' });
    // The filled iOS message shows that Android does not fall back to the other platform's text.
    world.client.thereIsUpdate.next(version({ a_message: '', i_message: '<p>iOS</p>' }));
    const page = makeScreen(UpgradePage);
    page.listen();
    expect([page.txt(), page.link(), page.img()]).toEqual([
      DEFAULT_UPGRADE_TEXT,
      environment.links.storeListing,
      'assets/update.png',
    ]);
  });

  it('on iOS takes the iOS message and store identifier, also from a later reply', () => {
    const world = setupWorld({ platform: 'ios' });
    const page = makeScreen(UpgradePage);
    page.listen();
    expect(page.txt()).toBe(DEFAULT_UPGRADE_TEXT);
    world.client.thereIsUpdate.next(version({ i_message: '<p>On the <b>App Store</b></p>' }));
    expect(page.txt()).toBe('<p>On the <b>App Store</b></p>');
    // `iosStoreLink` adds "id" only where it is missing, so this holds for a configured identifier
    // that is not empty and has no prefix of its own.
    expect(page.link()).toBe('id' + environment.links.iosStoreId);
  });

  it('the picture and the Download button open the store; a failure of the opener is only logged', async () => {
    const world = setupWorld({ platform: 'android' });
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { page, el, text } = await renderScreen(UpgradePage);
    expect(text('h1')).toBe('Update VorMobile');
    expect(el.querySelector('.picture img')?.getAttribute('src')).toBe('assets/update.png');
    el.querySelector<HTMLElement>('.picture')!.click();
    el.querySelector<HTMLElement>('ion-button')!.click();
    await Promise.resolve();
    expect(world.storeOpener.opened).toBe(2);
    // `openStore()` catches the rejection, so its promise still resolves.
    world.storeOpener.open = () => Promise.reject(new Error('no store'));
    await expect(page.openStore()).resolves.toBeUndefined();
    log.mockRestore();
  });
});
