/** The reply envelope of nearly every endpoint. */
export interface Envelope {
  status: boolean;
  response: unknown;
  error: string[] | null;
  message?: string;
}

export function ok(response: unknown, message?: string): Envelope {
  return message === undefined ? { status: true, response, error: null } : { status: true, response, error: null, message };
}

export function refused(...messages: string[]): Envelope {
  return { status: false, response: null, error: messages };
}
