/*
 * Tests the browser preferences over a fake localStorage with an adjustable quota. The main
 * concern is that setAll is all or nothing: if a write fails, the values already replaced return
 * to what they were and the error reaches the caller.
 */
import type { Preferences } from '@/platform/preferences/types';

/** A localStorage that holds at most `capacity` characters of values. */
class SmallStorage {
  readonly items = new Map<string, string>();
  capacity = Number.POSITIVE_INFINITY;
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  /**
   * Counts the new value plus those under other keys; the old value of the same key is left out
   * because it is being replaced. On overflow it throws before writing, so the old value survives.
   */
  setItem(key: string, value: string): void {
    let used = value.length;
    for (const [k, v] of this.items) if (k !== key) used += v.length;
    if (used > this.capacity) throw new Error('QuotaExceededError');
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

const storage = new SmallStorage();
let preferences: Preferences;

beforeAll(() => {
  (globalThis as { localStorage?: unknown }).localStorage = storage;
  // The browser module, whatever platform jest resolves for '@/platform/preferences'.
  preferences = jest.requireActual<{ preferences: Preferences }>(
    '../../../src/platform/preferences/index.ts',
  ).preferences;
});
afterAll(() => {
  delete (globalThis as { localStorage?: unknown }).localStorage;
});
beforeEach(() => {
  storage.items.clear();
  storage.capacity = Number.POSITIVE_INFINITY;
});

describe('browser preferences: setAll', () => {
  const values = [
    ['a', { kind: 'stringList', value: ['xxxxxxxxxx'] }],
    ['b', { kind: 'string', value: '{"k":"vvvvv"}' }],
    ['c', { kind: 'int', value: 12345 }],
  ] as const;

  it('stores every value with its type', async () => {
    await preferences.setAll(values);
    expect([
      await preferences.getStringList('a'),
      await preferences.getString('b'),
      await preferences.getInt('c'),
    ]).toEqual([['xxxxxxxxxx'], '{"k":"vvvvv"}', 12345]);
  });

  // Stored: 14 characters of old values; after the first new write 21, the second 31, the third 38.
  it.each([
    ['the first', 20],
    ['the second', 30],
    ['the third', 37],
  ])('puts the old values back when the quota runs out at %s write', async (_which, capacity) => {
    storage.items.set('a', 'l:["old"]');
    storage.items.set('b', 's:old');
    storage.capacity = capacity;
    await expect(preferences.setAll(values)).rejects.toThrow('QuotaExceededError');
    // Comparing the whole store also proves that "c", which had no old value, is not left behind.
    expect(Object.fromEntries(storage.items)).toEqual({ a: 'l:["old"]', b: 's:old' });
  });
});
