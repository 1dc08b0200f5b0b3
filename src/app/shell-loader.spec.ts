/*
 * Checks when the shell is fetched ahead and that it happens once, with a recorder in place of the
 * real fetch. The sign-of-use cases run on real timers and real DOM events; the fallback case
 * steps a fake clock.
 */
import { prefetchShell } from './shell-loader';

describe('prefetchShell', () => {
  // Restores the real clock even after a failure, so fake timers cannot stall later waits.
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a field focused', () => document.body.dispatchEvent(new FocusEvent('focusin', { bubbles: true }))],
    ['a key pressed', () => document.body.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true }))],
    ['a tap', () => document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }))],
  ])(
    'fetches the shell once on the first sign of the user (%s), not again on the next',
    async (_sign, act) => {
      const fetches: string[] = [];
      // A fallback of 60 seconds cannot run out during the test, so only the event can cause the
      // fetch.
      prefetchShell(window, 60_000, () => fetches.push('shell'));
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(fetches).toEqual([]);
      act();
      act();
      await vi.waitFor(() => expect(fetches).toEqual(['shell']));
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(fetches).toEqual(['shell']);
    },
  );

  it('fetches the shell after a while without any sign of the user, and once only', async () => {
    vi.useFakeTimers();
    const fetches: string[] = [];
    prefetchShell(window, 6000, () => fetches.push('shell'));
    await vi.advanceTimersByTimeAsync(5900);
    expect(fetches).toEqual([]);
    // The clock reaches 8100 ms: past the 6000 ms fallback plus the 2000 ms passed to `whenIdle`.
    await vi.advanceTimersByTimeAsync(2200);
    expect(fetches).toEqual(['shell']);
    document.body.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    await vi.advanceTimersByTimeAsync(3000);
    expect(fetches).toEqual(['shell']);
  });
});
