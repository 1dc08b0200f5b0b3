const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const DAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/** A present date text with every white-space character made "T"; an absent or empty one is now. */
export function formatDate(value: unknown, now: () => Date = () => new Date()): string | Date {
  if (value === null || value === undefined || value === '') return now();
  return String(value).replace(/\s/g, 'T');
}

/** Reads a date-time; a bare YYYY-MM-DD is that day in local time, like every zone-less form. */
export function parseDateTime(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value === 'number') return new Date(value);
  if (typeof value !== 'string' || value.trim() === '') return null;
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value.trim());
  if (!day) {
    const date = new Date(value);
    return Number.isNaN(date.getTime()) ? null : date;
  }
  const date = new Date(+day[1], +day[2] - 1, +day[3]);
  // 2024-13-45 would roll over into another day: it is no date
  return date.getMonth() === +day[2] - 1 && date.getDate() === +day[3] ? date : null;
}

const pad = (n: number) => String(n).padStart(2, '0');

const TOKENS: Record<string, (d: Date) => string> = {
  EEEE: d => DAYS[d.getDay()],
  yyyy: d => String(d.getFullYear()).padStart(4, '0'),
  MMM: d => MONTHS[d.getMonth()],
  yy: d => pad(d.getFullYear() % 100),
  dd: d => pad(d.getDate()),
  mm: d => pad(d.getMinutes()),
  h: d => String(d.getHours() % 12 || 12),
  a: d => (d.getHours() < 12 ? 'AM' : 'PM'),
};
const TOKEN_RE = /EEEE|yyyy|MMM|yy|dd|mm|h|a/g;

/** A date-time in a pattern with English names ("dd MMM yyyy" → 05 Jan 2024); unreadable values give "". */
export function datePattern(value: unknown, pattern: string): string {
  const date = parseDateTime(value);
  if (!date) return '';
  return pattern.replace(TOKEN_RE, token => TOKENS[token](date));
}
