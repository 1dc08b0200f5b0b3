/**
 * A record kept in the secure store as JSON text under a key of its own. Whatever the key holds (nothing, a
 * text that is not JSON, JSON of another shape) reads through `read` as a record or the empty value, never
 * as a crash; the key is spelled in the record's definition only.
 */
export interface StoredRecord<T> {
  readonly key: string;
  /** the record in a stored text; nothing stored (or an empty text) reads as `fromJson(undefined)` */
  read(stored: string | null | undefined): T;
}

/** A record stored as the JSON text of its value, read back through `fromJson` from the parsed value. */
export function jsonRecord<T>(key: string, fromJson: (value: unknown) => T): StoredRecord<T> {
  return {
    key,
    read(stored) {
      if (!stored) return fromJson(undefined);
      try {
        return fromJson(JSON.parse(stored));
      } catch {
        return fromJson(undefined);
      }
    },
  };
}
