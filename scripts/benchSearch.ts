// `npm run bench:search`: the search engine's own cost, as a multiple of JSON.parse of the same
// bytes on this machine: parsing and merging a large Overpass answer, and whole nearby searches
// against the local fakes.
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

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

async function timed(runs: number, task: () => unknown): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await task();
    times.push(performance.now() - start);
  }
  return median(times);
}

// 5,000 elements around Marienplatz: nodes and ways, addresses, Commons photos, and a fifth of
// them a second record of a neighbour (the platform and stop position of one bus stop), so the
// merge has duplicates to find.
function largeOverpassAnswer(count: number): string {
  const names = ['Haltestelle', 'Apotheke', 'Café', 'Bäckerei', 'Kiosk', 'Praxis', 'Buchhandlung', 'Bar'];
  const elements = [];
  for (let i = 0; i < count; i++) {
    const twin = i % 5 === 4;
    const base = twin ? i - 1 : i;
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

async function main() {
  setLogSink(() => undefined);
  const fakes = await startFakes();
  const settings = settingsFrom(fakes.env);
  const ctx = { client: new ApiClient(), settings, identity: httpIdentity };
  const rows: [string, number, number, number?][] = [];

  const text = largeOverpassAnswer(5000);
  const parseMs = await timed(30, () => JSON.parse(text));
  const readMs = await timed(30, () => parseOverpassAnswer(ctx, JSON.parse(text)));
  const places = await parseOverpassAnswer(ctx, JSON.parse(text));
  const readMergeMs = await timed(30, async () =>
    mergeAndDeduplicate(await parseOverpassAnswer(ctx, JSON.parse(text))),
  );
  rows.push([
    `Overpass answer, 5,000 elements (${(text.length / 1024).toFixed(0)} KiB): read into places`,
    readMs,
    parseMs,
  ]);
  rows.push([`  … and merged (${places.length} → ${mergeAndDeduplicate(places).length} places)`, readMergeMs, parseMs]);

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
      for (const r of recorded) {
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
    };
    const bareMs = await timed(40, replay);
    const bytes = answers.reduce((n, a) => n + a.length, 0);
    const searchMs = await timed(40, search);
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
  await fakes.close();

  console.log('\nSearch engine benchmark (medians; "× JSON.parse" is the time over JSON.parse of the same bytes)\n');
  for (const [label, ms, base, bare] of rows) {
    const network = bare === undefined ? '' : `   (the same requests sent bare, one by one: ${bare.toFixed(2)} ms)`;
    console.log(
      `${label.padEnd(100)} ${ms.toFixed(2).padStart(7)} ms   JSON.parse ${base.toFixed(3).padStart(6)} ms ${(ms / base).toFixed(1).padStart(6)} × JSON.parse${network}`,
    );
  }

  console.log('\nResults screen with Wikipedia answering after 2 s (medians of 15; from the tap, position at hand)\n');
  for (const [label, ms] of photoRows) console.log(`${label.padEnd(60)} ${ms.toFixed(1).padStart(8)} ms`);
  const [, bare] = photoRows[0] ?? [];
  const [, list] = photoRows[2] ?? [];
  if (bare !== undefined && list !== undefined) {
    const ratio = list / bare;
    console.log(`\ntap to list / provider requests: ${ratio.toFixed(2)} (${ratio <= 1.1 ? 'within' : 'OVER'} 1.1)`);
  }
}

// The results screen's path after the tap, run on the fakes with a slow Wikipedia: the search, the
// list sorted by distance (what the screen shows first), then every card's photo lookup.
// Community photos come from our backend, which this benchmark does not start: they answer "none" at once.
async function tapToPhotos(fakes: Awaited<ReturnType<typeof startFakes>>, settings: Settings) {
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
    for (const r of providers) {
      const base = fakes.urls[r.route.split('.')[0] as keyof typeof fakes.urls];
      await (
        await fetch(`${base}${r.path}${r.rawQuery ? `?${r.rawQuery}` : ''}`, {
          method: r.method,
          headers: r.method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {},
          body: r.method === 'POST' ? r.body : undefined,
        })
      ).text();
    }
    bare.push(performance.now() - bareStart);
    if (run === 0) [bare, alone, list, lastPhoto].forEach((times) => times.pop());
  }
  fakes.setFailure('wikipedia.api', null);
  return [
    ['provider requests alone (the search without the screen)', median(alone)],
    ['  the same requests sent bare, one by one', median(bare)],
    ['tap to list (search answered, sorted by distance)', median(list)],
    ['tap to last photo', median(lastPhoto)],
  ] as const;
}

void main();
