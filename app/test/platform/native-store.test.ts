import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPreferencesStore } from '../../src/platform/native/store';

/** The Preferences plug-in's storage; `vanishing` keys are listed but gone by the time they are read. */
const preferences = vi.hoisted(() => ({ texts: new Map<string, string>(), vanishing: new Set<string>() }));

vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => ({ keys: [...preferences.texts.keys(), ...preferences.vanishing] }),
    get: async ({ key }: { key: string }) => ({ value: preferences.texts.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void preferences.texts.set(key, value),
    remove: async ({ key }: { key: string }) => void preferences.texts.delete(key),
  },
}));

beforeEach(() => {
  preferences.texts.clear();
  preferences.vanishing.clear();
});

describe('the native key-value store', () => {
  it.each([
    { name: 'nothing stored', texts: {}, vanishing: [] },
    {
      name: 'the stored texts, as written',
      texts: { member_cache: '{"member_id":7,"token":"t"}', appFirstVisit: '1', qro_city: '{"city_id":110100,"city_name":"北京市"}', empty: '' },
      vanishing: [],
    },
    { name: 'a key removed while the texts load, left out', texts: { noticeTap: '1' }, vanishing: ['member_more'] },
  ])('loads $name at start', async ({ texts, vanishing }) => {
    for (const [key, value] of Object.entries(texts)) preferences.texts.set(key, value);
    for (const key of vanishing) preferences.vanishing.add(key);
    expect(await createPreferencesStore().loadAll()).toEqual(texts);
  });

  it('loads at the next start what was written and not removed', async () => {
    const store = createPreferencesStore();
    await store.set('member_cache', '{"member_id":7}');
    await store.set('appFirstVisit', '1');
    await store.set('member_cache', '{"member_id":8}');
    await store.remove('appFirstVisit');
    await store.remove('never_written');
    expect(await createPreferencesStore().loadAll()).toEqual({ member_cache: '{"member_id":8}' });
  });
});
