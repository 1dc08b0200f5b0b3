/** One entry of the period menu: its name and the filter text the backend applies. */
export interface PeriodEntry {
  name: string;
  filter: string;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The insurer's zone when the build names none. */
export const INSURER_TIME_ZONE = 'Africa/Kampala';

/** Today's calendar date in `timeZone`, as year, month (1-12) and day. */
function todayIn(timeZone: string, now: Date): { y: number; m: number; d: number } {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
  }).formatToParts(now);
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return { y: part('year'), m: part('month'), d: part('day') };
}

/**
 * D(n): the date n calendar days before today in the insurer's zone (YYYY-MM-DD), whatever zone the
 * phone's clock is set to: the backend lists payments by that day, so "Today" shortly after midnight in
 * Kampala is already the new day.
 */
export function getLastDate(n: number, now: Date = new Date(), timeZone = INSURER_TIME_ZONE): string {
  const { y, m, d } = todayIn(timeZone, now);
  const day = new Date(0);
  day.setUTCFullYear(y, m - 1, d - n);
  return `${pad(day.getUTCFullYear(), 4)}-${pad(day.getUTCMonth() + 1)}-${pad(day.getUTCDate())}`;
}

/** The open start of "Show All". */
export const ALL_TIME = '0000-00-00';

// [name, FROM, TO, blanks after "between"]: a number is D(n)
const PERIODS: readonly [string, number | typeof ALL_TIME, number, string][] = [
  ['Show All', ALL_TIME, 0, ' '],
  ['Today', 0, 0, ' '],
  ['Yesterday', 1, 1, ' '],
  ['This week', 6, 0, ' '],
  ['Last Week', 14, 7, ' '],
  ['This Month', 30, 0, '  '],
  ['Last Month', 60, 30, ' '],
  ['Last 3 Months', 90, 0, ' '],
  ['Last 6 Months', 180, 0, ' '],
  ['This Year', 365, 0, ' '],
  ['Last Year', 730, 365, ' '],
];

/** The name of the period whose filter text this is, as of `now`; "" for none of them. */
export function periodName(filter: string, now: Date = new Date(), timeZone = INSURER_TIME_ZONE): string {
  return periodEntries(now, timeZone).find((entry) => entry.filter === filter)?.name ?? '';
}

/** The eleven periods, in menu order, with their dates as of `now` in the insurer's zone. */
export function periodEntries(now: Date = new Date(), timeZone = INSURER_TIME_ZONE): PeriodEntry[] {
  return PERIODS.map(([name, from, to, blanks]) => {
    const start = from === ALL_TIME ? ALL_TIME : getLastDate(from, now, timeZone);
    return { name, filter: `between${blanks}'${start}' and '${getLastDate(to, now, timeZone)}'` };
  });
}
