/*
 * Checks placeNameKey against a plain chain of normalisation steps that stands beside it as the
 * reference. A table of names with fixed keys comes first, then both functions are run over single
 * characters and generated names and must agree. A change to placeNameKey that folds even one of
 * these names differently fails here, and keys already stored would no longer match.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { placeNameKey } from '../src/domain/placeName.js';

// the definition, unshortened: stored keys were written with it
const definition = (name: string) =>
  name
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();

describe('place name keys', () => {
  it('fold names as the stored keys were folded', () => {
    const cases: Array<[string, string]> = [
      ['Café Müller', 'cafe muller'],
      ['  Dallmayr  —  Delikatessen ', 'dallmayr delikatessen'],
      ["McDonald's (Hbf)", 'mcdonald s hbf'],
      ['BAHNHOF-APOTHEKE', 'bahnhof apotheke'],
      ['Ｚｅｎｔｈｏ ２４', 'zentho 24'],
      ['東京 タワー', '東京 タワー'],
      ['', ''],
      ['~!@#', ''],
      ['\tTab\nLine', 'tab line'],
    ];
    for (const [name, key] of cases) assert.equal(placeNameKey(name), key, name);
  });

  it('agrees with the definition on every printable ASCII and Latin-1 character and on random names', () => {
    const ascii = Array.from({ length: 95 }, (_, i) => String.fromCharCode(32 + i));
    const latin1 = Array.from({ length: 96 }, (_, i) => String.fromCharCode(0xa0 + i));
    // The character stands once between letters and once at the end, so it is tried both as a
    // separator within the key and as something to trim.
    for (const c of [...ascii, ...latin1])
      assert.equal(placeNameKey(`a${c}b${c}`), definition(`a${c}b${c}`), JSON.stringify(c));
    let seed = 16;
    // The seed is fixed, so a run generates the same names as the one before and a failure can be
    // repeated.
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31);
    // Latin-1 names, and names that leave it (a dash, a ligature, a tab, a combining accent)
    const alphabet = [...ascii, ...latin1, '—', '\t', 'ﬁ', '\u0301', 'Σ'];
    for (let n = 0; n < 5000; n++) {
      // Lengths run from 0 to 29, so the empty name is among them.
      const name = Array.from({ length: next() % 30 }, () => alphabet[next() % alphabet.length]).join('');
      assert.equal(placeNameKey(name), definition(name), JSON.stringify(name));
    }
  });
});
