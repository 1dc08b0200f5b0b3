import { asRecord } from '../http/reply';

/** The version-check record published on `thereIsUpdate`, inside the "app_version" envelope. */
export interface VersionRecord {
  android?: unknown;
  ios?: unknown;
  a_message?: unknown;
  i_message?: unknown;
  app_code: number;
}

export interface VersionReply {
  status?: unknown;
  response: VersionRecord;
  error?: unknown;
  [member: string]: unknown;
}

/** The installed version read as a decimal number from its start ("2.3.1" → 2.3, "1.10" → 1.1); 0 when unknown. */
export function installedCode(version: string | null | undefined): number {
  const n = parseFloat(version ?? '');
  return Number.isNaN(n) ? 0 : n;
}

/**
 * The reply to publish: the envelope with `response` parsed and cut to its five keys, `app_code` set to the
 * installed number; null when `response` is not the JSON text of a record.
 */
export function buildVersionReply(reply: unknown, installed: string | null | undefined): VersionReply | null {
  const envelope = asRecord(reply);
  if (!envelope) return null;
  let parsed: unknown;
  try {
    parsed = typeof envelope['response'] === 'string' ? JSON.parse(envelope['response']) : null;
  } catch {
    return null;
  }
  const record = asRecord(parsed);
  if (!record) return null;
  return {
    ...envelope,
    response: {
      android: record['android'],
      ios: record['ios'],
      a_message: record['a_message'],
      i_message: record['i_message'],
      app_code: installedCode(installed),
    },
  };
}
