/*
 * Compares `text` with a plain restatement of its cleaning rule on 3000 random strings, then
 * checks that the length limit counts what is left after cleaning.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { text } from '../src/http/fields.js';

/** The rule as written first: each character below U+0020 and DEL becomes a blank, then trimmed. */
const definition = (value: string) =>
  Array.from(value, (char) => (char < ' ' || char === '\u007f' ? ' ' : char))
    .join('')
    .trim();

describe('free text fields', () => {
  it('turn control characters into blanks and trim, as defined, for every kind of character', () => {
    const pieces = [
      'a',
      ' ',
      '\t',
      '\n',
      '\u0000',
      '\u001f',
      '\u007f',
      '\u0080',
      'é',
      '\u00a0',
      '\u2028',
      '😀',
      '\ud800',
      '\udfff',
      '\ufeff',
    ];
    for (let i = 0; i < 3000; i++) {
      const length = Math.floor(Math.random() * 12);
      const value = Array.from({ length }, () => pieces[Math.floor(Math.random() * pieces.length)]).join('');
      assert.equal(text(value, 'name', 1000), definition(value), JSON.stringify(value));
    }
  });

  it('measure the cleaned text against the limit', () => {
    // Nine characters go in, but five remain after cleaning, so a limit of 5 accepts them.
    assert.equal(text(`  ${'x'.repeat(5)}\u0000 `, 'name', 5), 'xxxxx');
    assert.throws(() => text('x'.repeat(6), 'name', 5), { code: 'invalid_name' });
  });
});
