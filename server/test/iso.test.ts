import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { iso } from '../src/domain/iso.js';

describe('times in answers', () => {
  it('writes every time as toISOString does', () => {
    const now = Date.now();
    // day and year ends, the last four-digit year, leap days, and what falls back to Date
    const edges = [0, 1, 999, 86_399_999, 86_400_000, now, 951_782_400_000, 253_402_300_799_999, 253_402_300_800_000];
    const odd = [-1, -86_400_001, 1.5];
    const random = Array.from({ length: 10_000 }, () => Math.floor(Math.random() * 253_402_300_800_000));
    // in turn across days, so the remembered day changes back and forth
    for (const ms of [...edges, ...odd, ...random, ...edges.reverse()])
      assert.equal(iso(ms), new Date(ms).toISOString());
  });
});
