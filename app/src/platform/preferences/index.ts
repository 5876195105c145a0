import { typedStore } from './typedStore';
import type { Preferences, RawStore } from './types';

// Browser: localStorage. Under plain Node (scripts, benchmarks) there is none, so the
// values live in memory for the life of the process.
const memory = new Map<string, string>();

function storage(): Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> {
  const local = (globalThis as { localStorage?: Storage }).localStorage;
  return (
    local ?? {
      getItem: (k: string) => memory.get(k) ?? null,
      setItem: (k: string, v: string) => void memory.set(k, v),
      removeItem: (k: string) => void memory.delete(k),
    }
  );
}

const raw: RawStore = {
  getItem: async (key) => storage().getItem(key),
  setItem: async (key, value) => storage().setItem(key, value),
  removeItem: async (key) => storage().removeItem(key),
  // localStorage has no transaction: one pass over the pairs, and on a failure (quota) the values
  // read before it are put back, so the keys never mix old and new.
  async multiSet(pairs) {
    const store = storage();
    const before = pairs.map(([key]) => [key, store.getItem(key)] as const);
    try {
      for (const [key, value] of pairs) store.setItem(key, value);
    } catch (error) {
      // Removing first frees the room the old values took before, so putting them back fits.
      for (const [key] of before) store.removeItem(key);
      for (const [key, value] of before) if (value !== null) store.setItem(key, value);
      throw error;
    }
  },
};

export const preferences = typedStore(raw) satisfies Preferences;
export type { Preferences, PreferenceValue } from './types';
