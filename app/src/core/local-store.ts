import type { KeyValueStore } from '../platform/store';

/**
 * The app's view of the shared store: read synchronously from memory, every write applied to
 * memory at once and passed on to the durable store in the order it was made.
 */
export interface LocalStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  /** Resolves once every write made so far has reached the durable store. */
  flushed(): Promise<void>;
}

export async function openLocalStore(durable: KeyValueStore): Promise<LocalStore> {
  const memory = new Map(Object.entries(await durable.loadAll()));
  let queue: Promise<void> = Promise.resolve();
  const enqueue = (write: () => Promise<void>): void => {
    // A failed write must not stop the ones after it.
    queue = queue.then(write).catch(() => undefined);
  };
  return {
    get: (key) => memory.get(key) ?? null,
    set(key, value) {
      memory.set(key, value);
      enqueue(() => durable.set(key, value));
    },
    remove(key) {
      memory.delete(key);
      enqueue(() => durable.remove(key));
    },
    flushed: () => queue,
  };
}
