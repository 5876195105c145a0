// `npm run bench:search`: the search engine's own cost, as a multiple of JSON.parse of the same
// bytes on this machine: parsing and merging large Overpass answers (the first call in a fresh process,
// as a phone's first search, and warm), and whole nearby searches against the local fakes.
import { execFileSync } from 'node:child_process';

import { type Settings, settingsFrom } from '@/config/settings';
import { setLogSink } from '@/lib/log';
import { placeCategoryById } from '@/models/placeCategory';
import { PlaceContributionInfo } from '@/models/placeContribution';
import { httpIdentity } from '@/platform/httpIdentity';
import { fillInPhotos, type PhotoSources } from '@/screens/results/resultsPhotos';
import { nearestFirst } from '@/screens/results/resultsRules';
import { ApiClient } from '@/services/apiClient';
import { parseOverpassAnswer } from '@/services/search/overpassProvider';
import { mergeAndDeduplicate } from '@/services/search/placeMerge';
import { PlacesService } from '@/services/search/placesService';

import { MUNICH_CENTRE, offset, overpassAnswer, startFakes } from '../fakes/src/index';
import { median, spread, watchLoad } from '../server/bench/hostLoad';

type Fakes = Awaited<ReturnType<typeof startFakes>>;

/** A request the fakes recorded, sent again as it was, its answer read to the end. */
async function sendAgain(fakes: Fakes, r: ReturnType<Fakes['requests']>[number]): Promise<void> {
  const base = fakes.urls[r.route.split('.')[0] as keyof typeof fakes.urls];
  await (
    await fetch(`${base}${r.path}${r.rawQuery ? `?${r.rawQuery}` : ''}`, {
      method: r.method,
      headers:
        r.method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded', 'user-agent': 'bench' } : {},
      body: r.method === 'POST' ? r.body : undefined,
    })
  ).text();
}

const SIZES = [1000, 5000, 20_000, 50_000];
/** Fresh processes per size for the first call. */
const COLD_RUNS = Number(process.env.BENCH_COLD_RUNS ?? 5);

async function samples(runs: number, task: () => unknown): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await task();
    times.push(performance.now() - start);
  }
  return times;
}
const timed = async (runs: number, task: () => unknown) => median(await samples(runs, task));

// Elements around Marienplatz: nodes and ways, addresses, Commons photos, and a fifth of
// them a second record of a neighbour (the platform and stop position of one bus stop), so the
// merge has duplicates to find.
function largeOverpassAnswer(count: number): string {
  const names = ['Haltestelle', 'Apotheke', 'Café', 'Bäckerei', 'Kiosk', 'Praxis', 'Buchhandlung', 'Bar'];
  const elements = [];
  for (let i = 0; i < count; i++) {
    // Every fifth element (i = 4, 9, 14 …) reuses the number of the one before it. For i = 9, base
    // is 8: both are "Haltestelle 1" at the same street address, the second with " Ost" added.
    const twin = i % 5 === 4;
    const base = twin ? i - 1 : i;
    // Multiplying and taking the remainder scatters the elements from -3000 to 2999 on both axes
    // without randomness, so each run measures the same data. Neither factor shares a divisor with
    // 6000, so two different bases below 6000 never get the same first offset.
    const [lat, lon] = offset(
      MUNICH_CENTRE.lat,
      MUNICH_CENTRE.lon,
      ((base * 7919) % 6000) - 3000,
      ((base * 104729) % 6000) - 3000,
    );
    const tags: Record<string, string> = {
      highway: 'bus_stop',
      name: `${names[base % names.length]} ${Math.floor(base / names.length)}${twin ? ' Ost' : ''}`,
      'addr:street': `Straße ${base % 300}`,
      'addr:housenumber': String(base % 40),
      'addr:city': 'München',
    };
    // Photo and phone depend on `i`, not `base`, so the two records of a pair can differ: 9 has a
    // phone number, its neighbour 8 has none.
    if (i % 7 === 0) tags.image = `https://upload.wikimedia.org/wikipedia/commons/a/ab/Foto_${i}.jpg`;
    if (i % 3 === 0) tags.phone = `+49 89 ${100000 + i}`;
    elements.push(
      i % 4 === 0
        ? { type: 'way', id: 10_000_000 + i, center: { lat, lon }, nodes: [1, 2, 3, 1], tags }
        : { type: 'node', id: 1_000_000 + i, lat: twin ? lat + 0.00005 : lat, lon, tags },
    );
  }
  return JSON.stringify(overpassAnswer(elements));
}

interface AnswerFigures {
  /** The first read and merge in a fresh process, JSON.parse included. */
  cold: number;
  /** Medians in the same process afterwards. */
  parse: number;
  read: number;
  readMerge: number;
  kib: number;
  places: number;
  merged: number;
}

/** In a fresh process (`--answer N`): one Overpass answer of N elements read and merged, first cold, then warm. */
async function answerFigures(count: number): Promise<AnswerFigures> {
  const ctx = { client: new ApiClient(), settings: settingsFrom({}), identity: httpIdentity };
  const text = largeOverpassAnswer(count);
  const coldStart = performance.now();
  const merged = mergeAndDeduplicate(await parseOverpassAnswer(ctx, JSON.parse(text)));
  const cold = performance.now() - coldStart;
  const runs = count > 10_000 ? 10 : 30;
  return {
    cold,
    parse: await timed(runs, () => JSON.parse(text)),
    read: await timed(runs, () => parseOverpassAnswer(ctx, JSON.parse(text))),
    readMerge: await timed(runs, async () => mergeAndDeduplicate(await parseOverpassAnswer(ctx, JSON.parse(text)))),
    kib: text.length / 1024,
    places: (await parseOverpassAnswer(ctx, JSON.parse(text))).length,
    merged: merged.length,
  };
}

/** Each size in `COLD_RUNS` fresh processes, the sizes taking turns. */
function answerTable(): string[] {
  const bySize = new Map<number, AnswerFigures[]>(SIZES.map((n) => [n, []]));
  for (let run = 0; run < COLD_RUNS; run++) {
    for (const n of run % 2 ? [...SIZES].reverse() : SIZES) {
      const out = execFileSync(process.execPath, [...process.execArgv, process.argv[1]!, '--answer', String(n)], {
        encoding: 'utf8',
      });
      bySize.get(n)!.push(JSON.parse(out.trim().split('\n').pop()!) as AnswerFigures);
    }
  }
  const lines = [
    `Overpass answers read and merged, ${COLD_RUNS} fresh processes a size (medians, spread over the processes; × JSON.parse of the same bytes, warm)`,
    `${'elements'.padStart(9)} ${'KiB'.padStart(6)} ${'places'.padStart(14)} ${'JSON.parse'.padStart(11)} ${'cold ms'.padStart(9)} ${'cold ×'.padStart(7)} ${'spread ×'.padStart(11)} ${'warm ms'.padStart(9)} ${'warm ×'.padStart(7)} ${'spread ×'.padStart(11)} ${'read only ×'.padStart(12)}`,
  ];
  for (const [n, runs] of bySize) {
    const parse = median(runs.map((r) => r.parse));
    const cold = runs.map((r) => r.cold / r.parse);
    const warm = runs.map((r) => r.readMerge / r.parse);
    lines.push(
      `${n.toLocaleString('en').padStart(9)} ${runs[0]!.kib.toFixed(0).padStart(6)} ${`${runs[0]!.places} → ${runs[0]!.merged}`.padStart(14)} ${`${parse.toFixed(2)} ms`.padStart(11)} ${median(
        runs.map((r) => r.cold),
      )
        .toFixed(1)
        .padStart(9)} ${median(cold).toFixed(1).padStart(7)} ${spread(cold).padStart(11)} ${median(
        runs.map((r) => r.readMerge),
      )
        .toFixed(1)
        .padStart(9)} ${median(warm).toFixed(1).padStart(7)} ${spread(warm).padStart(11)} ${median(
        runs.map((r) => r.read / r.parse),
      )
        .toFixed(1)
        .padStart(12)}`,
    );
  }
  return lines;
}

async function main() {
  setLogSink(() => undefined);
  const answerAt = process.argv.indexOf('--answer');
  if (answerAt >= 0) {
    console.log(JSON.stringify(await answerFigures(Number(process.argv[answerAt + 1]))));
    return;
  }
  const load = watchLoad();
  const answerLines = answerTable();
  const fakes = await startFakes();
  const settings = settingsFrom(fakes.env);
  const ctx = { client: new ApiClient(), settings, identity: httpIdentity };
  const rows: [string, number[], number, number?][] = [];

  for (const [id, radius] of [
    ['cafe', 1500],
    ['hospital', 1500],
    ['airport', 200_000],
  ] as const) {
    const category = placeCategoryById(id);
    if (!category) throw new Error(`no category ${id}`);
    const service = new PlacesService({ settings, client: ctx.client });
    const search = () => {
      PlacesService.clearOverpassCache();
      return service.searchNearby(category, radius, MUNICH_CENTRE.lat, MUNICH_CENTRE.lon);
    };
    await timed(5, search);
    fakes.clearRequests();
    const found = (await search()).length;
    const recorded = fakes.requests();
    const answers = recorded.map((r) => r.responseBody ?? 'null');
    // The same requests sent bare, one after another: what the network alone costs here.
    const replay = async () => {
      for (const r of recorded) await sendAgain(fakes, r);
    };
    const bareMs = await timed(40, replay);
    const bytes = answers.reduce((n, a) => n + a.length, 0);
    const searchMs = await samples(40, search);
    const answersParseMs = await timed(40, () => answers.forEach((a) => JSON.parse(a)));
    const asked = [...new Set(fakes.requests().map((r) => r.route.split('.')[0]))].join(', ');
    rows.push([
      `Nearby search "${id}" against the fakes (${asked}; ${found} places, ${(bytes / 1024).toFixed(1)} KiB)`,
      searchMs,
      answersParseMs,
      bareMs,
    ]);
  }
  const photoRows = await tapToPhotos(fakes, settings);
  const roundTrips = await withRoundTrips(fakes, settings);
  await fakes.close();

  console.log(`\nSearch engine benchmark (${load.summary()})\n`);
  for (const line of answerLines) console.log(line);
  console.log(
    '\nNearby searches (medians of 40 and their spread; "× JSON.parse" is the time over JSON.parse of the same bytes)\n',
  );
  for (const [label, times, base, bare] of rows) {
    const ms = median(times);
    const network = bare === undefined ? '' : `   (the same requests sent bare, one by one: ${bare.toFixed(2)} ms)`;
    console.log(
      `${label.padEnd(100)} ${ms.toFixed(2).padStart(7)} ms (${spread(times, 2)})   JSON.parse ${base.toFixed(3).padStart(6)} ms ${(ms / base).toFixed(1).padStart(6)} × JSON.parse${network}`,
    );
  }

  console.log(
    '\nResults screen with Wikipedia answering after 2 s (medians of 15 and their spread; from the tap, position at hand)\n',
  );
  for (const [label, times] of photoRows)
    console.log(`${label.padEnd(60)} ${median(times).toFixed(1).padStart(8)} ms  (${spread(times)})`);
  const [, bare] = photoRows[0] ?? [];
  const [, list] = photoRows[2] ?? [];
  if (bare !== undefined && list !== undefined) {
    const ratio = median(list) / median(bare);
    console.log(`\ntap to list / provider requests: ${ratio.toFixed(2)} (${ratio <= 1.1 ? 'within' : 'OVER'} 1.1)`);
  }
  console.log(
    `\nTap to list with every provider answering after ${ROUND_TRIP_MS} ms (a phone's round trip on Fast 3G), ${ROUND_TRIP_RUNS} runs each, alternating (medians and spread)\n`,
  );
  const longest = median(roundTrips.longest);
  console.log(
    `${'longest single provider request'.padEnd(60)} ${longest.toFixed(0).padStart(8)} ms  (${spread(roundTrips.longest, 0)})`,
  );
  for (const [label, times] of [
    ['Geoapify asked once LocationIQ has answered', roundTrips.after],
    ['Geoapify asked together with LocationIQ (the default)', roundTrips.alongside],
  ] as const)
    console.log(
      `${label.padEnd(60)} ${median(times).toFixed(0).padStart(8)} ms  (${spread(times, 0)})  ${(median(times) / longest).toFixed(2)}× the longest request`,
    );
  console.log(`\n${load.summary()}`);
  load.stop();
}

const ROUND_TRIP_MS = 600;
const ROUND_TRIP_RUNS = 7;

/**
 * The search's list with each provider slow as on a phone's network, Geoapify asked after LocationIQ or
 * together with it, beside the longest single provider request of the same runs (each sent alone).
 */
async function withRoundTrips(fakes: Fakes, settings: Settings) {
  const category = placeCategoryById('pharmacy');
  if (!category) throw new Error('no category pharmacy');
  const { lat, lon } = MUNICH_CENTRE;
  const providers = ['mapbox.category', 'locationiq.nearby', 'geoapify.places', 'overpass.mirror1'];
  for (const route of providers) fakes.setFailure(route, { delayMs: ROUND_TRIP_MS });
  const services = {
    after: new PlacesService({ settings, client: new ApiClient(), geoapifyAlongside: false }),
    alongside: new PlacesService({ settings, client: new ApiClient(), geoapifyAlongside: true }),
  };
  const times = { after: [] as number[], alongside: [] as number[], longest: [] as number[] };
  for (let run = 0; run <= ROUND_TRIP_RUNS; run++) {
    for (const form of run % 2 ? (['alongside', 'after'] as const) : (['after', 'alongside'] as const)) {
      PlacesService.clearOverpassCache();
      fakes.clearRequests();
      const start = performance.now();
      const outcome = await services[form].searchNearbyOutcome(category, 5000, lat, lon);
      nearestFirst(outcome.kind === 'answered' ? outcome.places : [], lat, lon);
      if (run > 0) times[form].push(performance.now() - start);
    }
    // each provider request of the last search sent again alone
    let longest = 0;
    for (const r of fakes.requests().filter((q) => providers.includes(q.route))) {
      const start = performance.now();
      await sendAgain(fakes, r);
      longest = Math.max(longest, performance.now() - start);
    }
    if (run > 0) times.longest.push(longest);
  }
  for (const route of providers) fakes.setFailure(route, null);
  return times;
}

// The results screen's path after the tap, run on the fakes with a slow Wikipedia: the search, the
// list sorted by distance (what the screen shows first), then every card's photo lookup.
// Community photos come from our backend, which this benchmark does not start: they answer "none" at once.
async function tapToPhotos(fakes: Fakes, settings: Settings) {
  const category = placeCategoryById('pharmacy');
  if (!category) throw new Error('no category pharmacy');
  const client = new ApiClient();
  const service = new PlacesService({ settings, client });
  const { lat, lon } = MUNICH_CENTRE;
  const sources: PhotoSources = {
    completePlace: (place) => service.completePlace(place, 'en', { keepPlaceWithPhoto: true }),
    fetchPlaceInfos: async (places) => places.map(() => PlaceContributionInfo.empty),
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
  fakes.setFailure('wikipedia.api', { delayMs: 2000 });
  const bare: number[] = [];
  const alone: number[] = [];
  const list: number[] = [];
  const lastPhoto: number[] = [];
  // The first round warms the code up and is not counted.
  for (let run = 0; run <= 15; run++) {
    // The search alone and the screen's way to its list, one right after the other, both cold. Which goes
    // first alternates: in a fixed order the later one came out 0.1–0.3 ms slower, the goal's whole margin.
    const searchAlone = async () => {
      PlacesService.clearOverpassCache();
      fakes.clearRequests();
      const aloneStart = performance.now();
      await service.searchNearbyOutcome(category, 5000, lat, lon);
      alone.push(performance.now() - aloneStart);
    };
    if (run % 2 === 0) await searchAlone();
    PlacesService.clearOverpassCache();
    fakes.clearRequests();
    const start = performance.now();
    const outcome = await service.searchNearbyOutcome(category, 5000, lat, lon);
    const sorted = nearestFirst(outcome.kind === 'answered' ? outcome.places : [], lat, lon);
    const listMs = performance.now() - start;
    list.push(listMs);
    const providers = fakes.requests().filter((r) => !/^(wikipedia|wikidata|commons)\.|\.reverse$/.test(r.route));
    if (run % 2 === 1) await searchAlone();
    // the photos from the list on, as the screen starts them once it shows the list
    const photosStart = performance.now();
    await fillInPhotos(sorted, sources, () => undefined);
    lastPhoto.push(listMs + performance.now() - photosStart);
    // The search's own provider requests sent again bare, one after another.
    const bareStart = performance.now();
    for (const r of providers) await sendAgain(fakes, r);
    bare.push(performance.now() - bareStart);
    if (run === 0) [bare, alone, list, lastPhoto].forEach((times) => times.pop());
  }
  fakes.setFailure('wikipedia.api', null);
  return [
    ['provider requests alone (the search without the screen)', alone],
    ['  the same requests sent bare, one by one', bare],
    ['tap to list (search answered, sorted by distance)', list],
    ['tap to last photo', lastPhoto],
  ] as const;
}

void main();
