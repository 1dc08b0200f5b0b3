import { addGroupCommas, minorDigits } from '../../core/formats/amount';

/** Where the kept characters of a typed text are: its digits, and for a currency with cents its first decimal point. */
function keptMarks(raw: string, decimals: number): boolean[] {
  const point = decimals > 0 ? raw.indexOf('.') : -1;
  return [...raw].map((c, i) => /\d/.test(c) || i === point);
}

/** A whole currency's amount ends at a decimal point: what follows it is dropped, never joined to the whole part. */
function wholePart(raw: string, decimals: number): string {
  const point = raw.indexOf('.');
  return decimals > 0 || point < 0 ? raw : raw.slice(0, point);
}

/**
 * The Amount field's rule: only digits remain, grouped with commas, no digits read as "0" and leading zeros
 * fall away. For a currency with cents one decimal point may follow, with at most two decimals.
 */
export function onlyNumber(text: unknown, currency?: string): string {
  return ruled(String(text ?? ''), minorDigits(currency));
}

function ruled(typed: string, decimals: number): string {
  const raw = wholePart(typed, decimals);
  const point = decimals > 0 ? raw.indexOf('.') : -1;
  const whole = (point < 0 ? raw : raw.slice(0, point)).replace(/\D/g, '');
  const grouped = addGroupCommas(whole === '' ? '0' : BigInt(whole).toString());
  if (point < 0) return grouped;
  return (
    grouped +
    '.' +
    raw
      .slice(point + 1)
      .replace(/\D/g, '')
      .slice(0, decimals)
  );
}

/**
 * What was put beside the field's lone "0" when it became `typed` with the caret at `caret`, or null when the
 * "0" itself was replaced or removed. The caret closes the insertion: "1500" with the caret before its last
 * digit is "150" typed before the "0", with the caret at the end it is "1500" over the "0".
 */
function insertedOverZero(typed: string, caret: number): { text: string; start: number } | null {
  if (caret === typed.length - 1 && typed.endsWith('0')) return { text: typed.slice(0, caret), start: 0 };
  if (caret === typed.length && typed.startsWith('0')) return { text: typed.slice(1), start: 1 };
  return null;
}

/** The field's text and caret after an edit. */
export interface FieldEdit {
  text: string;
  caret: number;
}

/**
 * The Amount field after the user changed `before` into `typed` with the caret at `caret`: typing into a
 * lone "0" replaces it, the rule is applied, and the caret stays after the same digits it followed.
 */
export function amountEdit(before: string, typed: string, caret: number, currency?: string): FieldEdit {
  const decimals = minorDigits(currency);
  let raw = typed;
  let at = Math.max(0, Math.min(caret, typed.length));
  if (before === '0' && typed !== before) {
    const inserted = insertedOverZero(typed, at);
    // what was typed takes the place of the "0" when it holds a digit ("5" into "0" is "5", "." is "0.")
    if (inserted !== null && /\d/.test(inserted.text)) {
      raw = inserted.text;
      at = Math.max(0, Math.min(at - inserted.start, raw.length));
    }
  }
  raw = wholePart(raw, decimals);
  at = Math.min(at, raw.length);
  const text = ruled(raw, decimals);
  const marks = keptMarks(raw, decimals);
  let wanted = marks.slice(0, at).filter(Boolean).length;
  // leading zeros that fall away before the caret, or the "0" put before a bare decimal point
  const point = decimals > 0 ? raw.indexOf('.') : -1;
  const wholeDigits = (point < 0 ? raw : raw.slice(0, point)).replace(/\D/g, '');
  const kept = wholeDigits === '' ? '0' : BigInt(wholeDigits).toString();
  const caretInWhole = point < 0 || at <= point;
  const wholeBeforeCaret = (caretInWhole ? raw.slice(0, at) : raw.slice(0, point)).replace(/\D/g, '').length;
  if (wholeDigits === '') wanted += caretInWhole ? 0 : 1;
  else wanted -= Math.min(wholeDigits.length - kept.length, wholeBeforeCaret);
  let position = 0;
  for (let seen = 0; position < text.length && seen < wanted; position++) if (text[position] !== ',') seen++;
  return { text, caret: position };
}
