/*
 * Simulates several app windows in one test process: each gets its own PaymentLock, while all
 * share one fake of the browser's lock manager. The fake holds a name until the callback's promise
 * ends, so a release in one window decides whether a take in another succeeds. The last case
 * replaces the shared locks with none, or with ones that reject.
 */
import { TestBed } from '@angular/core/testing';
import { type TestWorld, settle, setupWorld } from '../../testing/setup';
import { PAYMENT_IN_OTHER_WINDOW, PaymentLock } from './payment-lock';

/** The browser's locks as every window of one origin shares them: a name is held until its callback's promise ends. */
class SharedLocks {
  readonly held = new Set<string>();
  async request(
    name: string,
    _options: { ifAvailable: boolean },
    callback: (lock: unknown) => Promise<void> | void,
  ) {
    // As with the ifAvailable option, a taken name is answered with null at once instead of
    // queueing.
    if (this.held.has(name)) return callback(null);
    this.held.add(name);
    try {
      // The await is needed: without it the finally block would free the name while the payment
      // still holds it.
      return await callback({ name });
    } finally {
      this.held.delete(name);
    }
  }
}

describe('the payment lock', () => {
  let world: TestWorld;
  let locks: SharedLocks;
  /** A window of the app: its own lock service over the browser's shared locks. */
  const aWindow = () => {
    // Constructing it directly gives each window its own busy flag, where injecting the root
    // service would return one shared instance. The injection context is there for its inject
    // call.
    const lock = TestBed.runInInjectionContext(() => new PaymentLock());
    lock.locks = locks;
    return lock;
  };

  beforeEach(() => {
    world = setupWorld();
    locks = new SharedLocks();
  });

  it('lets one window pay at a time, tells the other why, and is free again once released', async () => {
    const [first, second] = [aWindow(), aWindow()];
    const release = await first.take();
    expect(release).not.toBeNull();
    expect(await second.take()).toBeNull();
    // A refused window must drop its own flag again, or it could never start a payment later.
    expect(second.busy()).toBe(false);
    expect(world.client.toasts.map((t) => t.message)).toEqual([PAYMENT_IN_OTHER_WINDOW]);
    release!();
    // Repeating the release is harmless, as the first call already ended the hold.
    release!();
    // Releasing resolves the held promise, but the name is freed some microtasks later, so the
    // test waits before the next take.
    await settle();
    const again = await second.take();
    expect(again).not.toBeNull();
    expect(await first.take()).toBeNull();
  });

  it('refuses a second take in the same window at once, without asking the browser or telling anything', async () => {
    const lock = aWindow();
    const request = vi.spyOn(locks, 'request');
    const release = await lock.take();
    expect(await lock.take()).toBeNull();
    // The busy flag answered the second take before the browser's locks were reached.
    expect(request).toHaveBeenCalledTimes(1);
    expect(world.client.toasts).toEqual([]);
    release!();
    expect(lock.busy()).toBe(false);
  });

  it('keeps one payment at a time in the window where the browser has no shared locks or refuses them', async () => {
    for (const locksOf of [
      undefined,
      { request: () => Promise.reject(new DOMException('denied', 'SecurityError')) },
    ]) {
      const lock = aWindow();
      lock.locks = locksOf;
      const release = await lock.take();
      expect(release).not.toBeNull();
      expect(await lock.take()).toBeNull();
      release!();
      // Both variants count as granted, so the window's own flag alone refuses the second take and
      // allows this one after the release.
      expect(await lock.take()).not.toBeNull();
    }
  });
});
