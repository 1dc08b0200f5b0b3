/*
 * Exercises the base class that puts off loading an overlay controller, through a small subclass
 * whose `fetch` is a spy handing out a fake controller class. Counting calls of the spy shows when
 * code is fetched, shared between callers or fetched again. The fake remembers what it created, so
 * a result also proves that the call reached the one shared instance.
 */
import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LazyOverlayController } from './modal-controllers';

class FakeIonicController {
  readonly made: string[] = [];
  async create(opts: string): Promise<string> {
    this.made.push(opts);
    return `overlay ${opts}`;
  }
  async dismiss(): Promise<boolean> {
    return true;
  }
  async getTop(): Promise<string | undefined> {
    return this.made.at(-1);
  }
}

@Injectable({ providedIn: 'root' })
class FetchedOnUse extends LazyOverlayController<string, string> {
  /**
   * Resolves to the class, not to an instance: `load` constructs it in the injector's context.
   */
  readonly fetch = vi.fn(async () => FakeIonicController);
}

describe('an overlay controller fetched on first use', () => {
  let controller: FetchedOnUse;
  beforeEach(() => (controller = TestBed.inject(FetchedOnUse)));

  it('fetches nothing to dismiss or look up before anything was opened', async () => {
    await expect(controller.dismiss()).resolves.toBe(false);
    await expect(controller.getTop()).resolves.toBeUndefined();
    expect(controller.fetch).not.toHaveBeenCalled();
  });

  // Both `create` calls start before the fetch settles, and the second finds the promise stored by
  // the first. Were the controller stored only after loading, two instances would exist and
  // `getTop` might miss an overlay.
  it('fetches the code once, for overlays opened at the same time as for later ones', async () => {
    await expect(Promise.all([controller.create('a'), controller.create('b')])).resolves.toEqual(['overlay a', 'overlay b']);
    await expect(controller.getTop()).resolves.toBe('b');
    await expect(controller.dismiss()).resolves.toBe(true);
    expect(controller.fetch).toHaveBeenCalledTimes(1);
  });

  it('tries the fetch again after one failed', async () => {
    // Rejects one call only, then the spy's normal answer is back. The second `create` can succeed
    // because the failed promise was cleared from the field; kept there, it would reject every
    // later call.
    controller.fetch.mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'));
    await expect(controller.create('a')).rejects.toThrow(/Failed to fetch/);
    await expect(controller.create('a')).resolves.toBe('overlay a');
    expect(controller.fetch).toHaveBeenCalledTimes(2);
  });
});
