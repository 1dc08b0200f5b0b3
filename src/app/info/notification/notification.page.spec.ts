/*
 * Renders the notification page against the fake backend, storage and overlays of the shared test
 * world, then checks what reaches the screen. The page starts its own load when it is created, so
 * a test follows a fixed order: render, answer the captured request through
 * `world.client.sent[0]`, settle, detect changes, and only then read the DOM. The cases cover a
 * filled list, an empty list, a refusal, a transport failure and a missing session.
 */
import { TestBed } from '@angular/core/testing';
import { type TestWorld, settle, setupWorld } from '../../../testing/setup';
import { NotificationPage } from './notification.page';

describe('NotificationPage', () => {
  let world: TestWorld;

  // The page reads the session and opens its overlay through promises, so the request exists only
  // after `settle()`. Without that wait `sent[0]` would be undefined.
  const render = async () => {
    const fixture = TestBed.createComponent(NotificationPage);
    fixture.detectChanges();
    await settle();
    return fixture;
  };

  beforeEach(() => {
    world = setupWorld();
    // The session has to be stored before the component is created, because the constructor reads
    // it and sends nothing when it is absent.
    world.storage.data.set('userSession', JSON.stringify({ Id: 1001, Phone: '772123456' }));
  });

  it('loads once with an empty body and shows each message with its relative time', async () => {
    const fixture = await render();
    expect(world.client.sent).toEqual([
      expect.objectContaining({ endpoint: 'notifications', body: {}, method: 'POST' }),
    ]);
    expect(world.overlays.open).toEqual(['Loading...']);
    const fiveMinutesAgo = new Date(Date.now() - 5 * 60_000);
    // The stamp is built from local date parts, not from `toISOString()`, which would give UTC and
    // shift the age by the zone offset. `getMonth()` counts from 0, hence the 1 added.
    const stamp = `${fiveMinutesAgo.getFullYear()}-${String(fiveMinutesAgo.getMonth() + 1).padStart(2, '0')}-${String(
      fiveMinutesAgo.getDate(),
    ).padStart(2, '0')} ${fiveMinutesAgo.toTimeString().slice(0, 8)}`;
    world.client.sent[0].reply({
      status: true,
      response: {
        notifications: [
          { Remark: '<b>Paid</b>', Date: stamp, ImageUrl: 'https://b.test/p.svg' },
          { Remark: 'No date' },
        ],
      },
    });
    await settle();
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(world.overlays.open).toEqual([]);
    expect(el.querySelector('app-placeholder-cards')).toBeNull();
    const rows = Array.from(el.querySelectorAll('ion-item'));
    // the message is text, not markup
    expect(rows.map((r) => r.querySelector('ion-label')?.textContent)).toEqual(['<b>Paid</b>', 'No date']);
    // The second message came without a `Date`. `notificationsOf` fills in the current time, which
    // reads as 0 seconds.
    expect(rows.map((r) => r.querySelector('app-relative-time')?.textContent)).toEqual([
      '5 minutes ago',
      '0 seconds ago',
    ]);
  });

  // Both answers leave `serverLoaded` false, and `loadFailed` tells them apart. A refusal makes
  // `notificationsOf` return null and keeps the five cards, while a transport error sets
  // `loadFailed` and swaps the cards for the notice.
  it.each([
    [
      'status false: the placeholders stay',
      (w: TestWorld) => w.client.sent[0].reply({ status: false, response: { notifications: [] } }),
      5,
      undefined,
    ],
    [
      'a transport failure: the notice stands in their place',
      (w: TestWorld) => w.client.sent[0].fail(),
      0,
      'Could not load. Close this screen and open it again to try again.',
    ],
  ])('after %s, with no alert and no overlay', async (_case, answer, cards, notice) => {
    const fixture = await render();
    answer(world);
    await settle();
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(fixture.componentInstance.serverLoaded()).toBe(false);
    expect(el.querySelectorAll('app-placeholder-cards ion-card')).toHaveLength(cards);
    // With no notice on screen the optional chain yields undefined, which is what the refusal row
    // expects.
    expect(el.querySelector('app-placeholder-cards [role="status"]')?.textContent).toBe(notice);
    expect([world.overlays.open, world.overlays.alerts]).toEqual([[], []]);
  });

  it('an empty list shows an empty screen without placeholders', async () => {
    const fixture = await render();
    world.client.sent[0].reply({ status: true, response: { notifications: [] } });
    await settle();
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    // An empty list still counts as loaded, so neither cards nor rows remain.
    expect([el.querySelector('app-placeholder-cards'), el.querySelectorAll('ion-item').length]).toEqual([
      null,
      0,
    ]);
  });

  it('sends nothing without a stored session and keeps the placeholders', async () => {
    // Removes the session that `beforeEach` stored.
    world.storage.data.clear();
    const fixture = await render();
    expect(world.client.sent).toEqual([]);
    expect(fixture.componentInstance.serverLoaded()).toBe(false);
  });
});
