/** A key-value store of texts that survives restarts and keeps its values encrypted at rest. */
export abstract class SecureStorage {
  /** the stored text, or null when the key holds nothing */
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
  abstract clear(): Promise<void>;
  /** every key that holds a value */
  abstract keys(): Promise<string[]>;
}
