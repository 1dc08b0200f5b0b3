/*
 * Drives the wrapper with a promise resolved by hand, so that a close can come before the overlay
 * is up, and with a rejected one for an overlay that was never made.
 */
import { loadingAlongside } from './loading-alongside';

describe('loadingAlongside', () => {
  const held = () => {
    let up!: () => void;
    const dismiss = vi.fn(async () => undefined);
    // The executor runs at once, so `up` is assigned before `held` returns.
    const loading = new Promise<{ dismiss: typeof dismiss }>((resolve) => (up = () => resolve({ dismiss })));
    return { loading, dismiss, up: () => up() };
  };

  it('closed before it is up, it goes down once it is, once however often it is closed', async () => {
    const { loading, dismiss, up } = held();
    const overlay = loadingAlongside(loading);
    const first = overlay.close();
    // `toBe` compares identity: the later call must return the very same promise.
    expect(overlay.close()).toBe(first);
    await Promise.resolve();
    expect(dismiss).not.toHaveBeenCalled();
    up();
    await overlay.shown;
    await first;
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  it('an overlay that could not be made settles both, and throws at no one', async () => {
    const overlay = loadingAlongside(Promise.reject(new Error('no overlay code')));
    await expect(overlay.shown).resolves.toBeUndefined();
    await expect(overlay.close()).resolves.toBeUndefined();
  });
});
