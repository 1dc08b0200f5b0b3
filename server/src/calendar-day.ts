/** Calendar days and wall times in a named time zone, for grouping, filtering and dating by the insurer's day. */

const formatters = new Map<string, Intl.DateTimeFormat>();
const offsets = new Map<string, number>();
// zone offsets only change at quarter hours, so one look-up serves every moment of a quarter
const QUARTER = 15 * 60_000;
const DAY = 86_400_000;
/** per zone and UTC day: the offset that holds all day, or null for a day on which the clock moves */
const steadyDays = new Map<string, number | null>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

/** True when `timeZone` names a zone this machine knows. */
export function isTimeZone(timeZone: string): boolean {
  try {
    formatter(timeZone);
    return true;
  } catch {
    return false;
  }
}

/** How far the zone's clock is ahead of UTC at `ms`, in milliseconds. */
export function zoneOffsetMs(timeZone: string, ms: number): number {
  // a UTC day whose first and last quarters have the same offset has it throughout: no zone moves its clock
  // and back within one day, so a history of thousands of moments costs a look-up per day, not per moment
  const day = Math.floor(ms / DAY);
  const dayKey = `${timeZone} d${day}`;
  let steady = steadyDays.get(dayKey);
  if (steady === undefined) {
    const first = quarterOffsetMs(timeZone, day * DAY);
    steady = first === quarterOffsetMs(timeZone, (day + 1) * DAY - QUARTER) ? first : null;
    if (steadyDays.size > 50_000) steadyDays.clear();
    steadyDays.set(dayKey, steady);
  }
  return steady ?? quarterOffsetMs(timeZone, ms);
}

function quarterOffsetMs(timeZone: string, ms: number): number {
  const key = `${timeZone} ${Math.floor(ms / QUARTER)}`;
  const known = offsets.get(key);
  if (known !== undefined) return known;
  const at = Math.floor(ms / QUARTER) * QUARTER;
  const part = (parts: Intl.DateTimeFormatPart[], type: string) => Number(parts.find(p => p.type === type)?.value);
  const parts = formatter(timeZone).formatToParts(at);
  const wall = new Date(0);
  wall.setUTCFullYear(part(parts, 'year'), part(parts, 'month') - 1, part(parts, 'day'));
  wall.setUTCHours(part(parts, 'hour'), part(parts, 'minute'), part(parts, 'second'), 0);
  const offset = wall.getTime() - at;
  if (offsets.size > 50_000) offsets.clear();
  offsets.set(key, offset);
  return offset;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The calendar day (YYYY-MM-DD) that the moment `instant` falls on in `timeZone`. */
export function dayIn(timeZone: string, instant: Date | string | number): string {
  const ms = new Date(instant).getTime();
  const wall = new Date(ms + zoneOffsetMs(timeZone, ms));
  return `${pad(wall.getUTCFullYear(), 4)}-${pad(wall.getUTCMonth() + 1)}-${pad(wall.getUTCDate())}`;
}

/** The first moment of the calendar day `day` (YYYY-MM-DD) in `timeZone`. */
export function startOfDay(timeZone: string, day: string): Date {
  const [y, m, d] = day.split('-').map(Number);
  const midnight = new Date(0);
  midnight.setUTCFullYear(y, m - 1, d);
  const guess = midnight.getTime() - zoneOffsetMs(timeZone, midnight.getTime());
  // the offset at midnight itself, where a change of summer time lies between
  return new Date(midnight.getTime() - zoneOffsetMs(timeZone, guess));
}

/** The day after `day` (YYYY-MM-DD), in the same form. */
export function dayAfter(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  const next = new Date(0);
  next.setUTCFullYear(y, m - 1, d + 1);
  return `${pad(next.getUTCFullYear(), 4)}-${pad(next.getUTCMonth() + 1)}-${pad(next.getUTCDate())}`;
}

/** The wall time in `timeZone` of the moment `instant`, as "YYYY-MM-DD HH:MM:SS". */
export function timeIn(timeZone: string, instant: Date | string | number): string {
  const ms = new Date(instant).getTime();
  return new Date(ms + zoneOffsetMs(timeZone, ms)).toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * The backend's one clock: the moment now, and a moment as the insurer's calendar day and wall time in the
 * zone the settings name (`CORVANTIS_TIMEZONE`). Every feature that dates something asks it.
 */
export interface Clock {
  readonly timeZone: string;
  now(): number;
  /** the calendar day (YYYY-MM-DD) of `at`, now unless given */
  day(at?: number): string;
  /** the wall time ("YYYY-MM-DD HH:MM:SS") of `at`, now unless given */
  time(at?: number): string;
}

export function zoneClock(timeZone: string, now: () => number = Date.now): Clock {
  return { timeZone, now, day: (at = now()) => dayIn(timeZone, at), time: (at = now()) => timeIn(timeZone, at) };
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "2024-02-05", or a time on that day, as the app shows a date: "05 Feb 2024"; any other text is "". */
export function dayMonthYear(text: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  return m ? `${m[3]} ${MONTHS[Number(m[2]) - 1] ?? m[2]} ${m[1]}` : '';
}
