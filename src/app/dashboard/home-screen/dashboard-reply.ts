import { asRecord } from '../../core/http/reply';
import { asEnvelope } from '../../core/http/response-envelope';
import type { UserSession } from '../../core/session/user-session';
import type { PolicyRecord } from '../../policies/policy-record';
import { sessionPolicies } from '../../policies/policy-list';

/** The `ugx` and `usd` HTML fragments of a tile; "" where the backend sent none. */
export interface StatTile {
  ugx: string;
  usd: string;
}

export interface Statistics {
  show_statistics: boolean;
  premium: StatTile;
  outstanding: StatTile;
  sum_assured: StatTile;
}

/** What the dashboard applies from a "policies" reply. */
export interface DashboardReply {
  policies: PolicyRecord[];
  statistics: Statistics;
  /** the user's record as the backend holds it; undefined when the reply has none */
  session: UserSession | undefined;
  showSurveyOnLoad: boolean;
}

const fragment = (value: unknown) => (typeof value === 'string' ? value : '');

function tile(value: unknown): StatTile {
  const t = asRecord(value) ?? {};
  return { ugx: fragment(t['ugx']), usd: fragment(t['usd']) };
}

/** The lines a tile shows: its UGX and USD fragments, or "0" when it has neither (nothing is due, say). */
export function tileLines(tile: StatTile | undefined): string[] {
  const lines = [tile?.ugx ?? '', tile?.usd ?? ''].filter((line) => line.trim() !== '');
  return lines.length ? lines : ['0'];
}

/** The tiles of a `statistics` record, read defensively: anything missing is an empty line. */
export function readStatistics(value: unknown): Statistics {
  const s = asRecord(value) ?? {};
  return {
    show_statistics: !!s['show_statistics'],
    premium: tile(s['premium']),
    outstanding: tile(s['outstanding']),
    sum_assured: tile(s['sum_assured']),
  };
}

/** The reply of "policies" (`RequestType` "session"), or undefined when it holds no policy list. */
export function readDashboardReply(reply: unknown): DashboardReply | undefined {
  const policies = sessionPolicies(reply);
  if (!policies) return undefined;
  const response = asRecord(asEnvelope(reply).response) ?? {};
  return {
    policies,
    statistics: readStatistics(response['statistics']),
    session: asRecord<UserSession>(response['session']),
    showSurveyOnLoad: !!response['showSurveyOnLoad'],
  };
}

/** The stored record with the backend's fields over it: where both have a field, the backend's wins. */
export function mergeSession(stored: UserSession | null | undefined, fresh: UserSession): UserSession {
  return { ...(stored ?? {}), ...fresh };
}

/** The e-mail prompt's sub-header for a user. */
export function campaignSubHeader(user: UserSession): string {
  return (
    'Hello ' +
    String(user.Lastname ?? '') +
    ', \n receive OTP via email by providing us with your email address.\n' +
    ' '.repeat(12) +
    '\n Do you want to proceed?'
  );
}
