import type { LocalStore } from '../core/local-store';
import { storeKeys } from '../core/store-keys';

/** The store key of each pane's read marks: ids joined by ",", kept on the phone for good. */
export type ReadMarkKey = typeof storeKeys.noticeTap | typeof storeKeys.informTap;

const idsOf = (value: string | null): string[] => (value === null || value === '' ? [] : value.split(','));

/** Whether the entry `id` (compared as text) was opened on this phone. */
export function isMarkedRead(store: LocalStore, key: ReadMarkKey, id: string): boolean {
  return idsOf(store.get(key)).includes(id);
}

/** Marks the entry `id` as opened: the first id stands alone, later ones are appended once. */
export function markRead(store: LocalStore, key: ReadMarkKey, id: string): void {
  const stored = store.get(key);
  if (stored === null || stored === '') store.set(key, id);
  else if (!idsOf(stored).includes(id)) store.set(key, `${stored},${id}`);
}
