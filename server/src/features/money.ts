import { type Db, type Migration, retypeColumns } from '../db.ts';

/**
 * Amounts of money. The backend keeps, sums and compares every amount as a whole number of cents (a
 * hundredth of the currency's unit, whatever the currency); a reply carries it as the number the app
 * reads (12500, 20.5), and a text for display is written from the cents.
 */

/** Cents in a unit of any currency. */
const CENTS = 100;

/** The largest amount one charge may be: beyond it a figure is a mistake, not a payment. */
export const MAX_CHARGE = 1e12 * CENTS;

/**
 * How far float arithmetic may have left a stored amount from its whole cent: a few units in the last
 * place of its figure in cents, and at least a millionth of a cent.
 */
const drift = (cents: number) => Math.max(1e-6, 4 * Number.EPSILON * Math.abs(cents));

/**
 * An amount in units (150000, 20.5) to the nearest cent, as the backend has always compared amounts:
 * NaN for anything that is not a finite number.
 */
export const minorUnits = (units: number): number =>
  Number.isFinite(units) ? Math.round(units * CENTS) : NaN;

/**
 * An amount stored in units as whole cents, when it is one: 20.5 and 0.1 + 0.2 are, 12.345 is not (it
 * lies between two cents), nor is a figure too large to count in cents exactly. Null then.
 */
export function exactMinorUnits(units: number): number | null {
  const cents = minorUnits(units);
  if (!Number.isSafeInteger(cents)) return null;
  return Math.abs(units * CENTS - cents) <= drift(cents) ? cents : null;
}

/** An amount from a caller or the gateway (a number, or a text that reads wholly as one) in cents; null when it is neither. */
export function parseAmount(value: unknown): number | null {
  const units =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  const cents = minorUnits(units);
  // a figure too large to be any payment still reads, and then matches none
  return Number.isFinite(cents) ? cents : null;
}

/** A whole number of units (a JSON number or a digits text) in cents; null for anything else. */
export function parseWholeAmount(value: unknown): number | null {
  const units =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\s*\d+\s*$/.test(value)
        ? Number(value)
        : NaN;
  return Number.isSafeInteger(units) && Number.isSafeInteger(units * CENTS) ? units * CENTS : null;
}

/** Cents as the number a reply carries: 1250000 is 12500, 2050 is 20.5; null stays null. */
export function majorUnits(cents: number): number;
export function majorUnits(cents: number | null): number | null;
export function majorUnits(cents: number | null): number | null {
  return cents === null ? null : cents / CENTS;
}

/** Whole cents this large and no larger are written by SQL below: their units have one shortest form. */
const SQL_WRITTEN_CENTS = 10 ** 15;
const UNITS_FUNCTION = 'major_units_json';
const withUnitsFunction = new WeakSet<Db>();

/**
 * An SQL expression that gives the cents in `column` as the number a reply carries, for SQLite to build a
 * reply's JSON itself: in `json_object` it writes the same text as `JSON.stringify(majorUnits(cents))`.
 * Whole units are the integer (1250000 is 12500); other cents a JSON text of the units' digits, a point and
 * one or two digits (2050 is 20.5, 5 is 0.05). A value that is not whole cents, or is too large for that,
 * is written by `majorUnits` itself through a function the database is given here; null stays null.
 */
export function majorUnitsJson(db: Db, column: string): string {
  if (!withUnitsFunction.has(db)) {
    db.function(UNITS_FUNCTION, { deterministic: true }, (value: unknown) =>
      JSON.stringify(majorUnits(value as number)),
    );
    withUnitsFunction.add(db);
  }
  const c = `"${column}"`;
  // in parentheses: `||` binds tighter than `/` and `%`
  const whole = `(abs(${c}) / ${CENTS})`;
  const cents = `(abs(${c}) % ${CENTS})`;
  const text =
    `CASE WHEN ${c} < 0 THEN '-' ELSE '' END || ${whole} || ` +
    `CASE WHEN ${cents} = 0 THEN '' WHEN ${cents} % 10 = 0 THEN '.' || (${cents} / 10) ELSE printf('.%02d', ${cents}) END`;
  const written = `typeof(${c}) = 'integer' AND ${c} BETWEEN -${SQL_WRITTEN_CENTS} AND ${SQL_WRITTEN_CENTS}`;
  // whole units, the usual amount, as the integer they are: no text to make and read again
  return (
    `CASE WHEN ${written} THEN CASE WHEN ${c} % ${CENTS} = 0 THEN ${c} / ${CENTS} ELSE json(${text}) END ` +
    `WHEN ${c} IS NULL THEN NULL ELSE json(${UNITS_FUNCTION}(${c})) END`
  );
}

/** A row with the named amounts in units, as the test hooks show what is stored. */
export function inMajorUnits<T extends object>(row: T, columns: readonly (keyof T)[]): T {
  const shown = { ...row };
  for (const column of columns) shown[column] = majorUnits(row[column] as number | null) as T[keyof T];
  return shown;
}

/** A share of an amount in per mille (14 is 1.4 %), to the nearest cent. */
export const perMille = (cents: number, rate: number): number => Math.round((cents * rate) / 1000);

/** Decimals an amount of the currency is written and charged with: none for the shilling. */
const decimalsOf = (currency: string) => (currency === 'USD' ? 2 : 0);

/** An amount rounded to what the currency is charged in: whole shillings, cents of a dollar. */
export function chargedUnits(cents: number, currency: string): number {
  const step = 10 ** (2 - decimalsOf(currency));
  return Math.round(cents / step) * step;
}

/** An amount rounded to whole units, half up, still in cents: 1234567.5 is 1234568. */
export const roundedToWhole = (cents: number): number => Math.floor((cents + CENTS / 2) / CENTS) * CENTS;

/** "1234567" as "1,234,567": digits in groups of three. */
const groupThousands = (digits: string) => digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');

/** An amount as the backend writes it for display: thousands commas, "-" for a negative value, cents for dollars. */
export function displayAmount(cents: number, currency = 'UGX'): string {
  const decimals = decimalsOf(currency);
  const step = 10 ** (2 - decimals);
  // half a shilling is written as the next one, on either side of nought
  const shown = Math.floor((Math.abs(cents) + step / 2) / step);
  const digits = String(shown).padStart(decimals + 1, '0');
  const whole = digits.slice(0, digits.length - decimals);
  const sign = cents < 0 && shown !== 0 ? '-' : '';
  return sign + groupThousands(whole) + (decimals ? '.' + digits.slice(-decimals) : '');
}

/** A count that is not money (months) written as amounts are: whole, with thousands commas. */
export function displayCount(value: number): string {
  const fixed = Math.abs(value).toFixed(0);
  return (value < 0 && Number(fixed) !== 0 ? '-' : '') + groupThousands(fixed);
}

/** An amount rounded to a whole number, with thousands commas: "150,000". */
export const wholeAmount = (cents: number): string => groupThousands(String(roundedToWhole(cents) / CENTS));

/** Why a stored amount cannot be counted in cents; the error a migration stops with. */
export class UnconvertibleAmount extends Error {}

const describe = (value: unknown) =>
  typeof value === 'string' ? `the text ${JSON.stringify(value.slice(0, 40))}` : String(value);

/**
 * The step that turns a table's amounts, stored in units as floating-point numbers, into whole cents in
 * INTEGER columns. A value that is not a number, or not a whole number of cents, stops it with the table,
 * column and row named; the migrations' transaction then leaves the file as it was.
 */
export function amountsInCents(id: string, table: string, columns: readonly string[]): Migration {
  return {
    id,
    run(db: Db) {
      for (const column of columns) {
        const values = db.prepare<[], { id: number; value: unknown }>(
          `SELECT id, "${column}" AS value FROM "${table}" ORDER BY id`,
        );
        for (const row of values.iterate()) {
          if (row.value === null) continue;
          if (typeof row.value !== 'number' || exactMinorUnits(row.value) === null) {
            throw new UnconvertibleAmount(
              `${table}.${column} of row ${row.id} holds ${describe(row.value)}, which is not an amount in whole cents`,
            );
          }
        }
      }
      retypeColumns(
        db,
        table,
        columns,
        'INTEGER',
        (column) => `CAST(round("${column}" * ${CENTS}) AS INTEGER)`,
      );
    },
  };
}
