/** One entry of the period menu: its name and the filter text the backend applies. */
export interface PeriodEntry {
  name: string;
  filter: string;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * D(n): the phone's local date and time moved back n days in the local calendar, keeping the time of day,
 * written as the calendar date of that moment in UTC (YYYY-MM-DD). Shortly after local midnight in a zone
 * ahead of UTC, D(0) is still the previous day.
 */
export function getLastDate(n: number, now: Date = new Date()): string {
  const moment = new Date(now.getTime());
  moment.setDate(moment.getDate() - n);
  return `${pad(moment.getUTCFullYear(), 4)}-${pad(moment.getUTCMonth() + 1)}-${pad(moment.getUTCDate())}`;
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

/** The eleven periods, in menu order, with their dates as of `now`. */
export function periodEntries(now: Date = new Date()): PeriodEntry[] {
  return PERIODS.map(([name, from, to, blanks]) => {
    const start = from === ALL_TIME ? ALL_TIME : getLastDate(from, now);
    return { name, filter: `between${blanks}'${start}' and '${getLastDate(to, now)}'` };
  });
}
