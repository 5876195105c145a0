// `npm run bench:opening`: what a results list's minute redraw costs in opening states, 40 cards
// with the few distinct values a real list has, against parsing every card's value afresh (what
// the cache saves) on this machine.
import OpeningHours from 'opening_hours';

import { cardOpening, openingHoursParseCount, openingStateAt } from '@/services/search/openingState';

import { machine, median, spread, watchLoad } from '../server/bench/hostLoad';

const load = watchLoad(1000);

/** The runs' times: their median and spread are printed. */
function timed(runs: number, task: () => unknown): number[] {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    task();
    times.push(performance.now() - start);
  }
  return times;
}

const VALUES = [
  'Mo-Fr 08:30-19:00; Sa 09:00-18:00',
  'Mo-Sa 09:00-20:00',
  'Mo-Fr 08:00-19:00; Sa 09:00-14:00',
  'Mo-Sa 07:00-20:00',
  'Mo-Fr 07:00-21:00; Sa,Su 08:00-17:00',
  'Mo-Su 18:00-02:00',
  '24/7',
  'Mo-Fr 08:00-12:00,14:00-18:00; PH off',
];
const cards = Array.from({ length: 40 }, (_, i) => ({
  latitude: 48.1374 + i * 0.0002,
  longitude: 11.5755,
  countryCode: 'de',
  openingHoursText: VALUES[i % VALUES.length] as string,
  distanceInMeters: 150 + i * 90,
}));

let minute = 0;
const nextMinute = () => new Date(2026, 5, 3, 19, minute++ % 60);

// Every card's value parsed on each redraw, as without the model's cache.
const uncached = timed(200, () => {
  const now = nextMinute();
  for (const card of cards) {
    const hours = new OpeningHours(card.openingHoursText, {
      lat: card.latitude,
      lon: card.longitude,
      address: { country_code: card.countryCode, state: '' },
    });
    hours.getState(now);
    hours.getNextChange(now);
  }
});

const before = openingHoursParseCount();
const cached = timed(200, () => {
  const now = nextMinute();
  for (const card of cards) cardOpening(openingStateAt(card.openingHoursText, card, now), now, card.distanceInMeters);
});
const parses = openingHoursParseCount() - before;

console.log(`${machine()}; ${load.summary()}`);
console.log(
  `40 cards, ${VALUES.length} distinct values, one minute redraw (median of 200, spread of the middle 90 %):`,
);
const middle = (times: number[]) => [...times].sort((a, b) => a - b).slice(10, -10);
console.log(`  parsing every card afresh   ${median(uncached).toFixed(3)} ms (${spread(middle(uncached), 3)})`);
console.log(
  `  the model with its cache    ${median(cached).toFixed(3)} ms (${spread(middle(cached), 3)})  (${(median(uncached) / median(cached)).toFixed(1)}x faster)`,
);
console.log(`  parses over 200 redraws     ${parses} (one per distinct value)`);
load.stop();
