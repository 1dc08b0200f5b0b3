/**
 * Reading the backend's replies member by member: whatever arrived, a missing or mistyped member reads as
 * absent, never as a crash.
 */

/** A JSON object (not a list, not null). */
export type JsonRecord = Record<string, unknown>;

/** true for a JSON object, false for a list, null or a plain value. */
export function isRecord(value: unknown): value is JsonRecord {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** The value when it is a JSON object, otherwise undefined. */
export function asRecord<T extends object = JsonRecord>(value: unknown): T | undefined {
  return isRecord(value) ? (value as T) : undefined;
}

/** A member shown as text: "" for null or undefined, anything else as its text. */
export function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The objects of a list, anything else in it dropped; undefined when the value is not a list. */
export function recordList<T extends object = JsonRecord>(value: unknown): T[] | undefined {
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : undefined;
}

/** The texts of a list, anything else in it dropped; undefined when the value is not a list. */
export function textList(value: unknown): string[] | undefined {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : undefined;
}

/**
 * A failure as one line for the console: an error's message, an HTTP failure's status, or the value's text.
 * Never a request's body or headers.
 */
export function failureText(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (isRecord(err)) {
    if (typeof err['status'] === 'number') return `HTTP ${err['status']}`;
    if (typeof err['message'] === 'string') return err['message'];
  }
  return String(err);
}
