/** The reply envelope of nearly every endpoint. */
export interface Envelope {
  status: boolean;
  response: unknown;
  error: string[] | null;
  message?: string;
}

export function ok(response: unknown, message?: string): Envelope {
  return message === undefined
    ? { status: true, response, error: null }
    : { status: true, response, error: null, message };
}

export function refused(...messages: string[]): Envelope {
  return { status: false, response: null, error: messages };
}

/** the member of a 401 reply by which the app knows the session is gone, not the network */
export const SESSION_ENDED = { session: 'ended' } as const;

/** The reply to a request that needs a session and has none: ended, expired, signed out or never begun. */
export function sessionEnded(): Envelope & typeof SESSION_ENDED {
  return { ...refused('Your session has ended. Please sign in again.'), ...SESSION_ENDED };
}
