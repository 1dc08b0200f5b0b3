/** The signed-in user's record as the sign-in reply gave it, kept where the dashboard reads it. */
const KEY = 'floor-session';

export interface FloorSession {
  Firstname?: string;
  Lastname?: string;
  Phone?: string;
}

export function keepSession(record: unknown): void {
  localStorage.setItem(KEY, JSON.stringify(record ?? {}));
}

export function readSession(): FloorSession {
  try {
    const value: unknown = JSON.parse(localStorage.getItem(KEY) ?? '{}');
    return value && typeof value === 'object' ? (value as FloorSession) : {};
  } catch {
    return {};
  }
}

/** POSTs JSON to one of the backend's calls with the session cookie; the reply's `response`, or null. */
export async function call(
  endpoint: string,
  body: Record<string, unknown>,
): Promise<Record<string, unknown> | null> {
  try {
    const r = await fetch('/api/v2/' + endpoint, {
      method: 'POST',
      credentials: 'include',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    const reply = (await r.json()) as { status?: unknown; response?: unknown };
    return reply.status === true && reply.response && typeof reply.response === 'object'
      ? (reply.response as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}
