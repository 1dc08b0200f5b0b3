import { AttemptLog } from '../attempt-log.ts';
import { type Envelope, refused } from '../envelope.ts';
import type { Deps } from '../feature.ts';

export const TOO_MANY_PAYMENT_CALLS =
  'Too many payment requests in a short time. Please wait a few minutes and try again.';
const WINDOW_MS = 10 * 60_000;
const PER_USER = 30;

/**
 * The payment endpoints each ask the gateway with the merchant's secret key: a user may call each of them
 * thirty times in ten minutes (far more than paying a few premiums takes), so that no session can turn the
 * backend into a flood of calls that a throttling gateway would answer by refusing real payments.
 */
export function overPaymentBudget(deps: Pick<Deps, 'db'>, endpoint: string, userId: number): Envelope | null {
  const claimed = new AttemptLog(deps.db).claim({
    key: `payment-call:${endpoint}:${userId}`,
    limit: PER_USER,
    windowMs: WINDOW_MS,
  });
  return claimed ? null : refused(TOO_MANY_PAYMENT_CALLS);
}
