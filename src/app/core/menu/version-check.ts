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
  if (!reply || typeof reply !== 'object' || Array.isArray(reply)) return null;
  const envelope = reply as Record<string, unknown>;
  let parsed: unknown;
  try {
    parsed = typeof envelope['response'] === 'string' ? JSON.parse(envelope['response']) : null;
  } catch {
    return null;
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  const record = parsed as Record<string, unknown>;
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
