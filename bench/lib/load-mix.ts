/** The load benchmark's request mix and its checks of every reply, kept free of any network. */

/** A seeded user of the load run: a signed-in reader, or an account the mix signs in with. */
export interface LoadUser {
  id: number;
  email: string;
  policy: string;
  /** payments seeded for the user; replies list at least these */
  payments: number;
  /** the session cookie (`name=value`), for readers */
  cookie: string;
}

/** What the seeding hands to the load generators. */
export interface LoadFixture {
  base: string;
  password: string;
  webhookSecret: string;
  readers: LoadUser[];
  signIns: LoadUser[];
  /** charges the stand-in holds for each reader, `REF-LOAD-<id>-<n>` for n below this */
  chargesPerUser: number;
  chargeAmount: number;
}

export type Kind = 'policies' | 'get_payments' | 'notifications' | 'save_payment' | 'webhook' | 'sign_in';
export type FloorKind = 'policies' | 'get_payments' | 'notifications';

/**
 * The order a connection sends its requests in, over and over: reads mostly, a report or a gateway notice
 * every few requests, a sign-in now and then.
 */
export const MIX: readonly Kind[] = [
  'policies',
  'get_payments',
  'notifications',
  'policies',
  'save_payment',
  'get_payments',
  'policies',
  'webhook',
  'notifications',
  'get_payments',
  'policies',
  'sign_in',
  'get_payments',
  'notifications',
  'save_payment',
  'policies',
  'get_payments',
  'webhook',
  'notifications',
  'policies',
];

/** The floor's mix: the same reads in the same proportion. */
export const FLOOR_MIX: readonly FloorKind[] = MIX.filter(
  (k): k is FloorKind => k === 'policies' || k === 'get_payments' || k === 'notifications',
);

export const chargeRef = (userId: number, n: number) => `REF-LOAD-${userId}-${String(n).padStart(4, '0')}`;

/** A reply of the mix and what it should be. */
export interface Reply {
  kind: Kind;
  status: number;
  body: string;
  user: LoadUser;
  /** the charge a report or notice named */
  txRef?: string;
}

const parse = (body: string): Record<string, unknown> | null => {
  try {
    const value: unknown = JSON.parse(body);
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
};

/** Why a reply is wrong, or null when it is what the user asked for, theirs and nobody else's. */
export function wrongReply(r: Reply): string | null {
  if (r.status !== 200) return `HTTP ${r.status}`;
  const json = parse(r.body);
  if (!json) return 'not JSON';
  if (r.kind === 'webhook')
    return json['status'] === 'success' && json['recorded'] === true ? null : 'notice not recorded';
  if (json['status'] !== true) return `refused: ${JSON.stringify(json['error'] ?? null)}`;
  const response = json['response'];
  switch (r.kind) {
    case 'policies': {
      if (!Array.isArray(response) || response.length === 0) return 'no policies';
      return response.every((p) => (p as Record<string, unknown>)?.['Policy_Number'] === r.user.policy)
        ? null
        : "another user's policy";
    }
    case 'get_payments': {
      if (!Array.isArray(response)) return 'no history';
      const payments = response.flatMap(
        (d) => ((d as Record<string, unknown>)?.['data'] as Record<string, unknown>[] | undefined) ?? [],
      );
      if (payments.length < r.user.payments) return `${payments.length} of ${r.user.payments} payments`;
      return payments.every((p) => p['policy_number'] === r.user.policy) ? null : "another user's payment";
    }
    case 'notifications': {
      const list = (response as Record<string, unknown> | null)?.['notifications'];
      return Array.isArray(list) ? null : 'no notifications';
    }
    case 'save_payment': {
      const p = response as Record<string, unknown> | null;
      return p?.['txRef'] === r.txRef && p?.['policy_number'] === r.user.policy ? null : 'another payment';
    }
    case 'sign_in':
      return (response as Record<string, unknown> | null)?.['Id'] === r.user.id ? null : 'another user';
  }
}

/** A floor reply: the rows of the user's own, as JSON. */
export function wrongFloorReply(
  kind: FloorKind,
  status: number,
  body: string,
  user: LoadUser,
): string | null {
  if (status !== 200) return `HTTP ${status}`;
  let rows: unknown;
  try {
    rows = JSON.parse(body);
  } catch {
    return 'not JSON';
  }
  if (!Array.isArray(rows)) return 'no rows';
  if (kind === 'get_payments' && rows.length < user.payments)
    return `${rows.length} of ${user.payments} payments`;
  if (kind === 'policies' && rows.length === 0) return 'no policies';
  return rows.every(
    (row) => (row as Record<string, unknown>)['user_id'] === user.id || kind === 'notifications',
  )
    ? null
    : "another user's row";
}

/** The value at percentile `p` (0-100) of unsorted samples, nearest rank; null for none. */
export function percentile(samples: readonly number[], p: number): number | null {
  if (samples.length === 0) return null;
  const sorted = [...samples].sort((a, b) => a - b);
  const rank = Math.min(sorted.length, Math.max(1, Math.ceil((p / 100) * sorted.length)));
  return sorted[rank - 1];
}

/** The load targets for a level, and which of them a run missed. */
export function missedTargets(level: {
  connections: number;
  timeouts: number;
  wrong: number;
  p99: number | null;
  probeP95: number | null;
}): string[] {
  const missed: string[] = [];
  if (level.connections === 400) {
    if (level.timeouts > 0) missed.push(`${level.timeouts} timeouts`);
    if (level.wrong > 0) missed.push(`${level.wrong} wrong replies`);
    if (level.p99 === null || level.p99 > 1000) missed.push(`p99 ${level.p99} ms > 1000 ms`);
    if (level.probeP95 === null || level.probeP95 > 500)
      missed.push(`probe p95 ${level.probeP95} ms > 500 ms`);
  }
  if (level.connections === 800) {
    if (level.wrong > 0) missed.push(`${level.wrong} wrong replies`);
    if (level.p99 === null || level.p99 > 2000) missed.push(`p99 ${level.p99} ms > 2000 ms`);
  }
  return missed;
}
