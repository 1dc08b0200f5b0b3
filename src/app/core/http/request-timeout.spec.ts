/*
 * Checks how the request time limit is chosen from the build setting and how it is put on a
 * promise. The first table feeds settings to `requestTimeoutOf`, and the last test races settled
 * and unsettled work against a timer under a fake clock.
 */
import {
  DEFAULT_REQUEST_TIMEOUT_MS,
  RequestTimeoutError,
  requestTimeoutOf,
  withTimeout,
} from './request-timeout';

describe('request time limit', () => {
  // NaN and Infinity are numbers to `typeof`, so the finite check has to turn them down; 0 and -1
  // are finite and fall to the `> 0` test.
  it.each([
    [{}, DEFAULT_REQUEST_TIMEOUT_MS],
    [{ requestTimeoutMs: 5000 }, 5000],
    [{ requestTimeoutMs: 0 }, DEFAULT_REQUEST_TIMEOUT_MS],
    [{ requestTimeoutMs: -1 }, DEFAULT_REQUEST_TIMEOUT_MS],
    [{ requestTimeoutMs: Number.NaN }, DEFAULT_REQUEST_TIMEOUT_MS],
    [{ requestTimeoutMs: Infinity }, DEFAULT_REQUEST_TIMEOUT_MS],
  ])('the build setting %j gives %i ms', (env, ms) => expect(requestTimeoutOf(env)).toBe(ms));

  it('is 30 s unless the build says otherwise', () => expect(DEFAULT_REQUEST_TIMEOUT_MS).toBe(30_000));

  it('lets work that settles in time through, and fails work that does not', async () => {
    vi.useFakeTimers();
    try {
      await expect(withTimeout(Promise.resolve('done'), 100)).resolves.toBe('done');
      await expect(withTimeout(Promise.reject(new Error('lost')), 100)).rejects.toThrow('lost');
      const stalled = withTimeout(new Promise(() => undefined), 100);
      // The expectation is attached before the clock moves, so the rejection at 100 ms already has
      // a handler and is not reported as unhandled.
      const outcome = expect(stalled).rejects.toBeInstanceOf(RequestTimeoutError);
      await vi.advanceTimersByTimeAsync(100);
      await outcome;
    } finally {
      vi.useRealTimers();
    }
  });
});
