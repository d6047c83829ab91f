import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from '../store';

export function createPreferencesStore(): KeyValueStore {
  return {
    async loadAll() {
      const { keys } = await Preferences.keys();
      // One bridge call per key, all at once: the start waits for the slowest, not for their sum.
      const values = await Promise.all(keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const));
      return Object.fromEntries(values.filter((entry): entry is readonly [string, string] => entry[1] !== null));
    },
    async set(key, value) {
      await Preferences.set({ key, value });
    },
    async remove(key) {
      await Preferences.remove({ key });
    },
  };
}
