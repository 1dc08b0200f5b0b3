import { parseDateTime } from './dates';

const UNITS: [limit: number, size: number, unit: string][] = [
  [60, 1, 'second'],
  [3600, 60, 'minute'],
  [86400, 3600, 'hour'],
  [604800, 86400, 'day'],
  [2592000, 604800, 'week'],
  [31536000, 2592000, 'month'],
  [Infinity, 31536000, 'year'],
];

// the ISO form: a day, then perhaps a time and a zone
const ISO_FORM = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?)?(?:Z|[+-]\d{2}:?\d{2})?$/i;

/**
 * Reads a moment: an ISO date-time (or a Date), else at least three groups of digits as year, month, day,
 * hour... in UTC. Nothing else is a moment: the browser would read a bare number such as 12345 as a
 * year, or a count of milliseconds.
 */
export function readMoment(t: unknown): Date | null {
  if (t instanceof Date) return parseDateTime(t);
  if (typeof t !== 'string') return null;
  if (ISO_FORM.test(t.trim())) return parseDateTime(t.trim());
  const groups = (t.match(/\d+/g) ?? []).map(Number);
  if (groups.length < 3) return null;
  const [y, mo, d, h = 0, mi = 0, s = 0, ms = 0] = groups;
  const date = new Date(Date.UTC(y, mo - 1, d, h, mi, s, ms));
  return Number.isNaN(date.getTime()) ? null : date;
}

/** "5 minutes ago", "2 days from now"; null when the moment cannot be read. `nextMs` is the refresh delay. */
export function relativeTime(
  t: unknown,
  now: Date = new Date(),
): { text: string; nextMs: number | null } | null {
  const moment = readMoment(t);
  if (!moment) return null;
  const diff = (now.getTime() - moment.getTime()) / 1000;
  const s = Math.round(Math.abs(diff));
  const suffix = diff > 0 ? 'ago' : 'from now';
  const [, size, unit] = UNITS.find(([limit]) => s < limit)!;
  const value = Math.round(s / size);
  const text = `${value} ${unit}${value === 1 ? '' : 's'} ${suffix}`;
  const nextMs = s < 60 ? 1000 : s < 3600 ? 60000 : s < 86400 ? 3600000 : null;
  return { text, nextMs };
}
