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
  EEEE: (d) => DAYS[d.getDay()],
  yyyy: (d) => String(d.getFullYear()).padStart(4, '0'),
  MMM: (d) => MONTHS[d.getMonth()],
  yy: (d) => pad(d.getFullYear() % 100),
  dd: (d) => pad(d.getDate()),
  mm: (d) => pad(d.getMinutes()),
  h: (d) => String(d.getHours() % 12 || 12),
  a: (d) => (d.getHours() < 12 ? 'AM' : 'PM'),
};
const TOKEN_RE = /EEEE|yyyy|MMM|yy|dd|mm|h|a/g;

// a text that names its zone: "Z" or an offset at its end
const ZONED_TEXT = /(?:Z|[+-]\d{2}:?\d{2})$/i;

// one formatter per zone: making one costs far more than reading a date with it, and a list shows many dates
const zoneClocks = new Map<string, Intl.DateTimeFormat>();

function zoneClock(timeZone: string): Intl.DateTimeFormat {
  let clock = zoneClocks.get(timeZone);
  if (!clock) {
    clock = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    zoneClocks.set(timeZone, clock);
  }
  return clock;
}

/**
 * Makes the clock of `timeZone` ahead of its first use. The first one a page makes costs the phone tens of
 * milliseconds (the zone's rules are loaded then): a screen that waits on a reply makes it meanwhile, not
 * between the reply and its first frame. A zone the phone does not know is left to the readings to refuse.
 */
export function prepareZoneClock(timeZone: string): void {
  try {
    zoneClock(timeZone);
  } catch {
    // shown as the phone's own clock reads it, as each reading decides
  }
}

/**
 * The wall-clock reading of an instant in `timeZone`, as a Date whose local fields carry it, so that a
 * pattern shows the zone's day and time whatever zone the phone is set to.
 */
function wallClockIn(date: Date, timeZone: string): Date {
  const parts = zoneClock(timeZone).formatToParts(date);
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  const wall = new Date(0);
  wall.setFullYear(part('year'), part('month') - 1, part('day'));
  wall.setHours(part('hour'), part('minute'), part('second'), 0);
  return wall;
}

/**
 * A date-time in a pattern with English names ("dd MMM yyyy" → 05 Jan 2024); unreadable values give "".
 * With `timeZone`, a moment that names its zone (an ISO text ending in "Z" or an offset, a Date) is shown
 * as the clock of that zone reads it; a zone-less text is a wall-clock time already and shows as written.
 */
export function datePattern(value: unknown, pattern: string, timeZone?: string): string {
  const read = parseDateTime(value);
  if (!read) return '';
  const instant = value instanceof Date || typeof value === 'number' || ZONED_TEXT.test(String(value).trim());
  let date = read;
  try {
    if (timeZone && instant) date = wallClockIn(read, timeZone);
  } catch {
    // a zone the phone does not know: its own clock's reading
  }
  return pattern.replace(TOKEN_RE, (token) => TOKENS[token](date));
}
