/*
 * Checks the conversion of Mapbox opening periods into OpenStreetMap opening hours text. The first
 * table compares the exact text, then has the opening_hours library evaluate that text at chosen
 * moments, so a string that looks right but means another week fails as well. The second table and
 * the last test cover input that is wholly or partly unreadable.
 */
import OpeningHours from 'opening_hours';

import { osmHoursFromMapbox } from '@/services/search/mapboxOpenHours';

type Period = { open: { day: number; time: string }; close?: { day: number; time: string } };
const period = (openDay: number, open: string, closeDay: number, close: string): Period => ({
  open: { day: openDay, time: open },
  close: { day: closeDay, time: close },
});
/**
 * Builds one period for each day, 0 to 6. Callers that close on the following day use (d + 1) % 7,
 * so Sunday's period (6) ends on Monday (0) and not on a day 7, which counts as unreadable.
 */
const everyDay = (make: (day: number) => Period) => [0, 1, 2, 3, 4, 5, 6].map(make);

// 1 June 2026 is a Monday; Mapbox's day 0.
const at = (day: number, hours: number, minutes = 0) => new Date(2026, 5, day, hours, minutes);

describe('Mapbox periods as OpenStreetMap text', () => {
  // Columns: label, periods, expected text, and moments with the expected open state. The dates
  // are local time in the week from 1 June, so day 5 is a Friday and day 8 the next Monday.
  // Closing minutes count as closed: with 08:00-19:00, 18:59 is open and 19:00 is not.
  test.each<[string, Period[], string, [Date, boolean][]]>([
    [
      'weekdays and a short Saturday',
      [...[0, 1, 2, 3, 4].map((d) => period(d, '0800', d, '1900')), period(5, '0900', 5, '1400')],
      'Mo-Fr 08:00-19:00; Sa 09:00-14:00',
      [
        [at(1, 7, 59), false],
        [at(1, 8, 0), true],
        [at(5, 18, 59), true],
        [at(5, 19, 0), false],
        [at(6, 13, 0), true],
        [at(7, 12, 0), false],
      ],
    ],
    [
      'overnight periods',
      everyDay((d) => period(d, '1800', (d + 1) % 7, '0200')),
      'Mo-Su 18:00-02:00',
      [
        [at(1, 17, 59), false],
        [at(1, 23, 0), true],
        [at(2, 1, 59), true],
        [at(2, 2, 0), false],
        // Sunday night runs into Monday.
        [at(8, 1, 0), true],
      ],
    ],
    [
      'closed days in between, two ranges a day',
      [
        period(0, '0800', 0, '1200'),
        period(0, '1400', 0, '1800'),
        period(2, '0800', 2, '1200'),
        period(2, '1400', 2, '1800'),
      ],
      'Mo,We 08:00-12:00,14:00-18:00',
      [
        [at(1, 10, 0), true],
        [at(1, 13, 0), false],
        [at(2, 10, 0), false],
        [at(3, 15, 0), true],
      ],
    ],
    [
      'until midnight',
      [period(4, '1000', 5, '0000'), period(5, '1000', 6, '0000')],
      'Fr,Sa 10:00-24:00',
      [
        [at(5, 23, 59), true],
        [at(6, 0, 0), false],
        [at(6, 23, 59), true],
        [at(7, 0, 30), false],
      ],
    ],
    [
      'a period over several days',
      [period(0, '0800', 4, '1800')],
      'Mo 08:00-24:00; Tu-Th 00:00-24:00; Fr 00:00-18:00',
      [
        [at(1, 7, 0), false],
        [at(3, 3, 0), true],
        [at(5, 17, 59), true],
        [at(5, 18, 0), false],
      ],
    ],
    ['24/7 as one open moment without end', [{ open: { day: 0, time: '0000' } }], '24/7', [[at(3, 3, 0), true]]],
    [
      '24/7 as seven whole days',
      everyDay((d) => period(d, '0000', (d + 1) % 7, '0000')),
      '24/7',
      [[at(7, 23, 0), true]],
    ],
  ])('%s', (_label, periods, text, checks) => {
    expect(osmHoursFromMapbox({ periods })).toBe(text);
    // The library reads the text back to the same week.
    const hours = new OpeningHours(text);
    // The moment is compared along with the state so that a failure shows which one was wrong.
    for (const [when, open] of checks) expect([when, hours.getState(when)]).toEqual([when, open]);
  });

  // Days end at 6, and times are four digits without a colon, so day 7 and "8:00" are rejected.
  // When no period is usable the result is undefined, not an empty string.
  test.each<[string, unknown]>([
    ['no object', 'Mo-Fr'],
    ['no periods', {}],
    ['an empty week', { periods: [] }],
    ['unreadable days and times', { periods: [period(7, '0800', 7, '1800'), period(0, '8:00', 0, '1800'), 'x'] }],
    ['a time past 24:00', { periods: [period(0, '2500', 0, '2600')] }],
  ])('%s gives no hours', (_label, value) => {
    expect(osmHoursFromMapbox(value)).toBeUndefined();
  });

  test('one unreadable period among good ones is skipped', () => {
    expect(osmHoursFromMapbox({ periods: [period(0, '0800', 0, '1800'), period(9, '0800', 9, '1800')] })).toBe(
      'Mo 08:00-18:00',
    );
  });
});
