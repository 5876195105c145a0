/*
 * Turns typed preferences into tagged strings for a raw store and back. Setters go through encode
 * and getters through read, which strips the tag; a missing key, another type's tag or malformed
 * content gives null, while a rejection from the raw store reaches the caller.
 */
import type { Preferences, PreferenceValue, RawStore } from './types';

// Each value is stored with a one-letter type tag so that a read with the wrong type is
// recognised instead of misread: "s:" string, "l:" JSON string list, "i:" integer, "b:" boolean.
function encode(value: PreferenceValue): string {
  switch (value.kind) {
    case 'string':
      return `s:${value.value}`;
    case 'stringList':
      return `l:${JSON.stringify(value.value)}`;
    case 'int':
      // The fraction is cut toward zero: -3.9 is stored as "i:-3".
      return `i:${Math.trunc(value.value)}`;
    case 'bool':
      return `b:${value.value}`;
  }
}

export function typedStore(raw: RawStore): Preferences {
  async function read(key: string, tag: string): Promise<string | null> {
    const value = await raw.getItem(key);
    if (value === null || !value.startsWith(`${tag}:`)) return null;
    // Skips the tag and its colon: "i:42" gives "42".
    return value.slice(tag.length + 1);
  }
  return {
    getString: (key) => read(key, 's'),
    setString: (key, value) => raw.setItem(key, encode({ kind: 'string', value })),
    async getStringList(key) {
      const text = await read(key, 'l');
      if (text === null) return null;
      try {
        const list: unknown = JSON.parse(text);
        return Array.isArray(list) && list.every((v) => typeof v === 'string') ? list : null;
      } catch {
        return null;
      }
    },
    setStringList: (key, value) => raw.setItem(key, encode({ kind: 'stringList', value })),
    async getInt(key) {
      const text = await read(key, 'i');
      // Number alone would turn an empty text into 0, so only digits with an optional minus get
      // through.
      if (text === null || !/^-?\d+$/.test(text)) return null;
      return Number(text);
    },
    setInt: (key, value) => raw.setItem(key, encode({ kind: 'int', value })),
    async getBool(key) {
      const text = await read(key, 'b');
      return text === 'true' ? true : text === 'false' ? false : null;
    },
    setBool: (key, value) => raw.setItem(key, encode({ kind: 'bool', value })),
    remove: (key) => raw.removeItem(key),
    // One multiSet call carries all the pairs, so the raw store can keep them all-or-none.
    setAll: (values) => raw.multiSet(values.map(([key, value]) => [key, encode(value)] as const)),
  };
}
