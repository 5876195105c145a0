/*
 * Checks foldText against hand-written results and against a slower reference built from regular
 * expressions. The table pins the reference as well, so the two sweeps after it can use it as the
 * measure: one over the first 256 code units, one over random texts.
 */
import { foldText } from '@/lib/foldText';

// The definition the fast paths must keep: decompose, drop marks, lower case, ß as ss, keep letters and digits.
const reference = (text: string) =>
  text
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/ß/g, 'ss')
    .replace(/[^\p{L}\p{N}]/gu, '');

test.each([
  ['Rosen-Apotheke', 'rosenapotheke'],
  ['Café Frischhut (Schmalznudel)', 'cafefrischhutschmalznudel'],
  ['STRAUSS', 'strauss'],
  ['Strauß', 'strauss'],
  ['Œuvre ½ µ ª²', 'œuvre12μa2'],
  ['İstanbul Çarşı', 'istanbulcarsı'],
  ['東京駅', '東京駅'],
  [' - ', ''],
  ['', ''],
])('folds %j to %j', (text, folded) => {
  expect(foldText(text)).toBe(folded);
  expect(reference(text)).toBe(folded);
});

test('folds every character below U+0100, alone and among others, as the definition does', () => {
  for (let c = 0; c < 0x100; c++) {
    const char = String.fromCharCode(c);
    // The character also stands between letters and doubled before a digit, because a shortcut may
    // treat it differently among neighbours.
    for (const text of [char, `A${char}b`, `${char}${char}9`])
      expect([c, foldText(text)]).toEqual([c, reference(text)]);
  }
});

test('folds random texts of Latin, combining, Greek, Turkish and CJK characters as the definition does', () => {
  let seed = 7;
  // The fixed seed repeats the same 2000 texts on each run. Math.imul keeps the low 32 bits, which
  // a plain product beyond 2^53 would lose, and >>> 0 makes the value unsigned, so the quotient
  // lies in [0, 1).
  const next = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 2 ** 32;
  const pool = [
    0x20, 0x2d, 0x30, 0x41, 0x61, 0xc0, 0xdf, 0xe9, 0xff, 0x130, 0x131, 0x301, 0x3a3, 0x3c3, 0x1e9e, 0x6771,
  ];
  for (let i = 0; i < 2000; i++) {
    const text = Array.from({ length: 1 + Math.floor(next() * 12) }, () =>
      String.fromCharCode((pool[Math.floor(next() * pool.length)] as number) + Math.floor(next() * 8)),
    ).join('');
    expect(foldText(text)).toBe(reference(text));
  }
});
