/** How long a request may go unanswered before its caller hears of a failure, unless the build sets another. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;

/** A request that got no answer in time; it reaches the caller's failure handler like a lost connection. */
export class RequestTimeoutError extends Error {
  override readonly name = 'TimeoutError';
  constructor(readonly ms: number) {
    super(`No answer within ${Math.round(ms / 1000)} s`);
  }
}

/** The build's limit when it is a positive number of milliseconds, else the default. */
export function requestTimeoutOf(env: { requestTimeoutMs?: number }): number {
  const ms = env.requestTimeoutMs;
  return typeof ms === 'number' && Number.isFinite(ms) && ms > 0 ? ms : DEFAULT_REQUEST_TIMEOUT_MS;
}

/**
 * `work`, or a `RequestTimeoutError` once `ms` have passed without it settling. The phone's HTTP stack has no
 * limit of its own (Android's none, iOS ten minutes), so whatever waits on it waits here.
 */
export function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new RequestTimeoutError(ms)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}
