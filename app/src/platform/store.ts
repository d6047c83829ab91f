/**
 * The persistent key-value store of texts that every screen shares. It survives restarts.
 * The app reads it synchronously through an in-memory copy (core/local-store.ts); this
 * interface is the durable side behind that copy.
 */
export interface KeyValueStore {
  /** Every stored key with its text, read once at start. */
  loadAll(): Promise<Record<string, string>>;
  /** Stores `value` under `key`, replacing what was there. */
  set(key: string, value: string): Promise<void>;
  /** Removes `key`; removing an absent key is not an error. */
  remove(key: string): Promise<void>;
}
