import type { KeyValueStore } from '../store';

// Keys are kept under a prefix so that libraries sharing the origin's localStorage
// (Capacitor keeps its device id there) never meet the app's own keys.
const prefix = 'trovana:';

export function createLocalStorageStore(storage: Storage = localStorage): KeyValueStore {
  return {
    async loadAll() {
      const all: Record<string, string> = {};
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (key === null || !key.startsWith(prefix)) continue;
        const value = storage.getItem(key);
        if (value !== null) all[key.slice(prefix.length)] = value;
      }
      return all;
    },
    async set(key, value) {
      storage.setItem(prefix + key, value);
    },
    async remove(key) {
      storage.removeItem(prefix + key);
    },
  };
}
