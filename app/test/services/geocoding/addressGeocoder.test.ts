/*
 * Runs the address search against fake providers and checks both the outcome and the requests
 * sent. A test picks which providers have keys, builds a new geocoder from those settings and
 * searches; the outcome is found, noMatch or failed with a reason. The fakes are shared by all
 * tests, which script failures by route name and count recorded requests, so a reset has to come
 * before each one. Clock and sleep can be replaced, which lets the request spacing be checked
 * without waiting.
 */
import { type Settings, settingsFrom } from '@/config/settings';
import type { HttpIdentity } from '@/platform/httpIdentity';
import { ApiClient } from '@/services/apiClient';
import { AddressGeocoder, NOMINATIM_SPACING_MS } from '@/services/geocoding/addressGeocoder';

import { type RouteFailure, type RunningFakes, startFakes } from '../../../../fakes/src/index';

let fakes: RunningFakes;
beforeAll(async () => {
  fakes = await startFakes();
});
afterAll(() => fakes.close());
beforeEach(() => fakes.reset());

type Provider = 'mapbox' | 'geoapify' | 'locationiq' | 'nominatim';
const ROUTE: Record<Provider, string> = {
  mapbox: 'mapbox.forward',
  geoapify: 'geoapify.autocomplete',
  locationiq: 'locationiq.search',
  nominatim: 'nominatim.search',
};
/**
 * Nominatim has no entry because it is searched without a key; it is reached by giving none of
 * these.
 */
const KEY_VARIABLE = {
  mapbox: 'EXPO_PUBLIC_MAPBOX_ACCESS_TOKEN',
  geoapify: 'EXPO_PUBLIC_GEOAPIFY_API_KEY',
  locationiq: 'EXPO_PUBLIC_LOCATIONIQ_TOKEN',
} as const;

// The fakes' settings with only the given providers' keys (none: the public geocoder).
function settingsWith(...keyed: Exclude<Provider, 'nominatim'>[]): Settings {
  // A copy, so that blanking a key leaves the fakes' own env whole for the next test.
  const env: Record<string, string> = { ...fakes.env };
  for (const [provider, variable] of Object.entries(KEY_VARIABLE)) {
    if (!keyed.includes(provider as Exclude<Provider, 'nominatim'>)) env[variable] = '';
  }
  return settingsFrom(env);
}
const only = (provider: Provider) => (provider === 'nominatim' ? settingsWith() : settingsWith(provider));

const phone: HttpIdentity = { identityHeaders: (_s, d) => ({ 'User-Agent': d }), mediaWikiParams: [] };
/**
 * The sleep returns at once, so request spacing costs no test time, and more is spread last so
 * that a test can put in its own clock, sleep or timeout. Tests rely on a new geocoder having no
 * kept answers: Europa in German is found in one test and must fail first in the next.
 */
const geocoder = (settings: Settings, more: Partial<ConstructorParameters<typeof AddressGeocoder>[0]> = {}) =>
  new AddressGeocoder({ settings, client: new ApiClient(), identity: phone, sleep: async () => {}, ...more });

const PROVIDERS: Provider[] = ['mapbox', 'geoapify', 'locationiq', 'nominatim'];
const near = { latitude: 48.1374, longitude: 11.5755 };

describe.each(PROVIDERS)('%s', (provider) => {
  test('its answer reads as suggestions with name, address line and position', async () => {
    const outcome = await geocoder(only(provider)).search({ text: 'Hotel Europa', language: 'de', near });
    expect(outcome.kind).toBe('found');
    const [first] = outcome.kind === 'found' ? outcome.addresses : [];
    expect(first?.name).toBe('Hotel Europa');
    expect(first?.detail).toMatch(/(Dachauer Straße 115|115, Dachauer Straße).*80335|80335.*München/);
    // Four digits allow a difference below 0.00005 degrees, about 5.6 m of latitude.
    expect(first?.latitude).toBeCloseTo(48.15302, 4);
    expect(first?.longitude).toBeCloseTo(11.55098, 4);
    expect(fakes.requests(ROUTE[provider])).toHaveLength(1);
  });

  test('a street address without a name reads as street and number', async () => {
    const outcome = await geocoder(only(provider)).search({ text: 'Leopoldstraße 50', language: 'de' });
    expect(outcome.kind === 'found' && outcome.addresses[0]?.name).toBe('Leopoldstraße 50');
  });

  test('nothing matching is no match, not a failure', async () => {
    expect(await geocoder(only(provider)).search({ text: 'Xyzzystraße 999', language: 'de' })).toEqual({
      kind: 'noMatch',
    });
  });

  // An answer that arrives but can't be read counts as down, just like a 500. The 400 ms delay
  // outlasts the 150 ms timeout passed below, so it reads as slow.
  test.each<[string, RouteFailure, string]>([
    ['down (500)', { status: 500 }, 'down'],
    ['over its quota (429)', { status: 429 }, 'quota'],
    ['slow', { delayMs: 400 }, 'slow'],
    ['not JSON', { body: 'nonJson' }, 'down'],
    ['an answer of another shape', { body: 'wrongShape' }, 'down'],
    ['an empty body', { body: 'empty' }, 'down'],
  ])('%s: a failure of that kind', async (_, failure, reason) => {
    fakes.setFailure(ROUTE[provider], failure);
    // With a single key no other provider steps in: the public geocoder is up and knows Europa,
    // yet the keyed provider's failure is the outcome.
    const outcome = await geocoder(only(provider), { timeoutMs: 150 }).search({ text: 'Europa', language: 'de' });
    expect(outcome).toEqual({ kind: 'failed', reason });
  });
});

test('the keyed providers in turn: the next one answers when the first fails, the public geocoder is not asked', async () => {
  fakes.setFailure('mapbox.forward', { status: 503 });
  const outcome = await geocoder(settingsWith('mapbox', 'geoapify')).search({ text: 'Europa', language: 'de' });
  expect(outcome.kind === 'found' && outcome.addresses.map((a) => a.name)).toEqual(['Hotel Europa', 'Europaplatz 2']);
  expect(fakes.requests('mapbox.forward')).toHaveLength(1);
  expect(fakes.requests('geoapify.autocomplete')).toHaveLength(1);
  expect(fakes.requests('nominatim.search')).toHaveLength(0);
});

test('every keyed provider failing reports the most telling failure', async () => {
  fakes.setFailure('mapbox.forward', { status: 500 });
  fakes.setFailure('geoapify.autocomplete', { status: 429 });
  const outcome = await geocoder(settingsWith('mapbox', 'geoapify')).search({ text: 'Europa', language: 'de' });
  expect(outcome).toEqual({ kind: 'failed', reason: 'quota' });
});

test('the requests carry the text, language, bias and key in each protocol', async () => {
  const all = geocoder(settingsWith('mapbox'));
  await all.search({ text: 'Europa', language: 'fr', near });
  // The pairs are compared in order and in full, so an extra parameter fails too. Mapbox gets the
  // longitude first, the reverse of how near is written.
  expect(fakes.requests('mapbox.forward')[0]?.query).toEqual([
    ['q', 'Europa'],
    ['limit', '5'],
    ['language', 'fr'],
    ['proximity', '11.5755,48.1374'],
    ['access_token', fakes.keys.mapbox],
  ]);
  await geocoder(settingsWith('geoapify')).search({ text: 'Europa', language: 'fr', near });
  expect(fakes.requests('geoapify.autocomplete')[0]?.query).toContainEqual(['bias', 'proximity:11.5755,48.1374']);
  // near is passed here as well, but the public geocoder's query carries no bias.
  await geocoder(settingsWith()).search({ text: 'Europa', language: 'fr', near });
  expect(fakes.requests('nominatim.search')[0]?.query).toEqual([
    ['q', 'Europa'],
    ['format', 'jsonv2'],
    ['limit', '5'],
    ['accept-language', 'fr'],
  ]);
});

describe('the public geocoder’s usage policy', () => {
  test('names the app, keeps answers, and spaces requests a second apart', async () => {
    // With a spacing of 1,000 ms: the first search goes out at 10,000 and the second is answered
    // from the kept one, as case and outer spaces don't count. Leopoldstraße comes at 10,200 and
    // waits 800; Marienplatz follows at 11,000 and waits the full 1,000. The sleep must move the
    // clock, or waited time would not count.
    let clock = 10_000;
    const waits: number[] = [];
    const nominatim = geocoder(settingsWith(), {
      now: () => clock,
      sleep: async (ms) => {
        waits.push(ms);
        clock += ms;
      },
    });
    await nominatim.search({ text: 'Europa', language: 'de' });
    await nominatim.search({ text: 'europa ', language: 'de' });
    expect(fakes.requests('nominatim.search')).toHaveLength(1);
    expect(fakes.requests('nominatim.search')[0]?.headers['user-agent']).toMatch(/^Zentho\/1\.0 \(\+https?:\/\//);
    clock += 200;
    await nominatim.search({ text: 'Leopoldstraße', language: 'de' });
    await nominatim.search({ text: 'Marienplatz', language: 'de' });
    expect(fakes.requests('nominatim.search')).toHaveLength(3);
    expect(waits).toEqual([NOMINATIM_SPACING_MS - 200, NOMINATIM_SPACING_MS]);
  });

  test('a failure is not kept: the next try asks again', async () => {
    // Only one request is broken, so the second search on the same geocoder can fail only if the
    // first failure was kept.
    fakes.setFailure('nominatim.search', { status: 503, times: 1 });
    const nominatim = geocoder(settingsWith());
    expect((await nominatim.search({ text: 'Europa', language: 'de' })).kind).toBe('failed');
    expect((await nominatim.search({ text: 'Europa', language: 'de' })).kind).toBe('found');
  });
});
