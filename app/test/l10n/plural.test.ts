/*
 * Checks plural texts on two levels: the finished sentences of the locale tables, and the plural
 * function below them, which picks one of the given forms for a number. Feeding plural a table
 * whose forms are named after their categories makes it return the category itself. The numbers
 * sit at the edges of the language rules, where a wrong rule shows first.
 */
import { lookupAppLocalizations, plural, type PluralForms } from '@/l10n/appLocalizations';
import { en } from '@/l10n/en';

// Every CLDR category spelled out, so a case shows which one the number fell into.
const allCategories: PluralForms = {
  zero: 'zero',
  one: 'one',
  two: 'two',
  few: 'few',
  many: 'many',
  other: 'other',
};

describe('English plural texts', () => {
  // 0 has a wording of its own here instead of "0 people". 21 is plural in English, unlike in
  // Russian, where it takes the form of 1.
  test.each([
    [0, 'No one sees you yet'],
    [1, '1 person is seeing you now'],
    [2, '2 people are seeing you now'],
    [21, '21 people are seeing you now'],
  ])('friendsViewerCount(%i)', (count, text) => {
    expect(en.friendsViewerCount(count)).toBe(text);
  });

  test.each([
    [0, '0 hrs'],
    [1, '1 hr'],
    [3, '3 hrs'],
    [8, '8 hrs'],
  ])('friendsDurationHours(%i)', (hours, text) => {
    expect(en.friendsDurationHours(hours)).toBe(text);
  });
});

describe('how old a friend’s position is', () => {
  // Below 60 the text counts minutes, from 60 on whole hours rounded down: 119 is still 1 hr, 125
  // gives 2 hrs. The plural form follows the number shown, so Russian 300 minutes takes the form
  // for 5.
  test.each<[string, number, string]>([
    ['en', 0, 'updated just now'],
    ['en', 1, 'updated 1 min ago'],
    ['en', 59, 'updated 59 min ago'],
    ['en', 60, 'updated 1 hr ago'],
    ['en', 119, 'updated 1 hr ago'],
    ['en', 125, 'updated 2 hrs ago'],
    ['de', 1, 'vor 1 Minute aktualisiert'],
    ['de', 2, 'vor 2 Minuten aktualisiert'],
    ['de', 180, 'vor 3 Stunden aktualisiert'],
    ['ru', 1, 'обновлено 1 минуту назад'],
    ['ru', 3, 'обновлено 3 минуты назад'],
    ['ru', 5, 'обновлено 5 минут назад'],
    ['ru', 21, 'обновлено 21 минуту назад'],
    ['ru', 300, 'обновлено 5 часов назад'],
    ['pl', 22, 'zaktualizowano 22 minuty temu'],
    ['pl', 25, 'zaktualizowano 25 minut temu'],
    ['pl', 60, 'zaktualizowano 1 godzinę temu'],
    ['ar', 2, 'تم التحديث قبل دقيقتين'],
    ['ar', 4, 'تم التحديث قبل 4 دقائق'],
    ['ar', 15, 'تم التحديث قبل 15 دقيقة'],
    ['ja', 125, '2時間前に更新'],
  ])('%s, %i minutes: %s', (locale, minutes, text) => {
    expect(lookupAppLocalizations(locale).friendsLocationUpdated(minutes)).toBe(text);
  });
});

describe('CLDR categories of the languages with few and many forms', () => {
  // Russian and Ukrainian go by the last digits: 21 and 101 are one, but 11 and 111 are many; 22
  // is few, but 12 is many. Polish keeps one for the number 1 alone, so 21 is many there.
  test.each([
    ['ru', [1, 21, 101], [2, 3, 4, 22, 34], [0, 5, 11, 12, 14, 20, 25, 111]],
    ['uk', [1, 21, 101], [2, 3, 4, 22, 34], [0, 5, 11, 12, 14, 20, 25, 111]],
    ['pl', [1], [2, 3, 4, 22, 34], [0, 5, 11, 12, 14, 21, 25, 112]],
  ] as const)('%s: one %j, few %j, many %j', (locale, ones, fews, manys) => {
    for (const n of ones) expect(plural(locale, n, allCategories)).toBe('one');
    for (const n of fews) expect(plural(locale, n, allCategories)).toBe('few');
    for (const n of manys) expect(plural(locale, n, allCategories)).toBe('many');
  });

  // From 3 on, Arabic goes by the last two digits: 103 ends in 03 and is few, 111 ends in 11 and
  // is many. Zero, one and two hold for just those numbers, so 100 and 102 are other.
  test.each([
    [0, 'zero'],
    [1, 'one'],
    [2, 'two'],
    [3, 'few'],
    [10, 'few'],
    [103, 'few'],
    [11, 'many'],
    [99, 'many'],
    [111, 'many'],
    [100, 'other'],
    [102, 'other'],
  ])('ar: %i is %s', (n, category) => {
    expect(plural('ar', n, allCategories)).toBe(category);
  });
});

describe('choice of the variant', () => {
  // The order is exact variant, then category, then other. For Russian 21, exact1 does not apply
  // and the category one wins; for Russian 3, the category few is not given, so other is taken.
  test.each<[string, number, PluralForms, string]>([
    // An exact variant beats the category that also matches.
    ['ar', 0, { exact0: '=0', zero: 'zero', other: 'other' }, '=0'],
    ['ar', 2, { exact2: '=2', two: 'two', other: 'other' }, '=2'],
    ['en', 1, { exact1: '=1', one: 'one', other: 'other' }, '=1'],
    // Exact variants match only their own number, not the rest of the category.
    ['ru', 21, { exact1: '=1', one: 'one', other: 'other' }, 'one'],
    ['pl', 0, { exact1: '=1', many: 'many', other: 'other' }, 'many'],
    // A category the text leaves out falls back to other.
    ['ru', 3, { one: 'one', other: 'other' }, 'other'],
    ['ar', 0, { one: 'one', other: 'other' }, 'other'],
    // Categories the language lacks are never picked: English 0 and 2 are plain other.
    ['en', 0, allCategories, 'other'],
    ['en', 2, allCategories, 'other'],
    ['ja', 1, allCategories, 'other'],
    ['de', 1, allCategories, 'one'],
    ['de', 5, allCategories, 'other'],
  ])('%s %i -> %s', (locale, n, forms, expected) => {
    expect(plural(locale, n, forms)).toBe(expected);
  });
});
