import { HttpErrorResponse } from '@angular/common/http';
import { asRecord } from './reply';

/** What the user is told when the backend has ended the session. */
export const SESSION_ENDED_MESSAGE = 'Your session has ended. Please sign in again.';

/**
 * Whether a failed request failed because the session is gone (ended, expired, signed out elsewhere):
 * the backend answers HTTP 401 with `session: "ended"` in its envelope. Any other 401 is a failure like
 * the rest.
 */
export function isSessionEnded(failure: unknown): boolean {
  if (!(failure instanceof HttpErrorResponse)) return false;
  return saysSessionEnded(failure.status, failure.error);
}

/** Whether a reply's status and body (text or parsed) are the backend's word that the session has ended. */
export function saysSessionEnded(status: number, body: unknown): boolean {
  if (status !== 401) return false;
  try {
    const parsed: unknown = typeof body === 'string' ? JSON.parse(body) : body;
    return asRecord(parsed)?.['session'] === 'ended';
  } catch {
    return false;
  }
}
