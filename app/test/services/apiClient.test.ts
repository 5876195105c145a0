/*
 * Exercises the HTTP client against local fake servers and checks how the settings are read from
 * environment variables. The client tests prepare an answer or a failure on a fake, send a
 * request, and then look at the result or at what the fake recorded. Failures come back as one
 * error type whose kind tells timeouts, cancellation, lost connections, bad statuses and
 * unreadable answers apart. The settings tests pass in their own environment object and need no
 * server.
 */
import { DEFAULT_OVERPASS_MIRRORS, settings, settingsFrom } from '@/config/settings';
import { ApiClient, ApiError } from '@/services/apiClient';

import { startSearchHarness } from './search/searchHarness';

const h = startSearchHarness();
/**
 * The small time scale shortens the client's waiting, so the timeout row is over quickly: an
 * answer held back for 1000 ms already counts as too late.
 */
const client = () => new ApiClient({ timeScale: 0.01 });
/**
 * A function and not a constant, so the fake's address is read when a test runs and not while the
 * file loads.
 */
const nearby = () => `${h.fakes.urls.locationiq}/v1/nearby`;
const key = () => h.fakes.keys.locationiq;

/**
 * Hands back the ApiError a request failed with. Another kind of error is thrown on unchanged, and
 * a request that succeeds reaches the last line, so neither can pass for the expected failure.
 */
async function failure(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ApiError) return error;
    throw error;
  }
  throw new Error('the request did not fail');
}

describe('ApiClient', () => {
  test('query parameters go out in order, encoded as URI components', async () => {
    h.fakes.serve('locationiq.nearby', []);
    await client().get(nearby(), [
      ['key', key()],
      ['tag', 'amenity:doctors,healthcare:doctor'],
      ['q', 'Café am Markt'],
      ['limit', 40],
    ]);
    // Checks the raw query, since a parsed one would hide the encoding. The colon becomes %3A, the
    // comma %2C, the é its two UTF-8 bytes %C3%A9, and the space %20 instead of a plus sign. The
    // number 40 is written as text.
    expect(h.fakes.requests('locationiq.nearby')[0]?.rawQuery).toBe(
      `key=${key()}&tag=amenity%3Adoctors%2Chealthcare%3Adoctor&q=Caf%C3%A9%20am%20Markt&limit=40`,
    );
  });

  test('an answer declared as JSON is decoded, any other is text, bytes on request', async () => {
    h.fakes.serve('locationiq.nearby', [{ place_id: '1' }]);
    const json = await client().get(nearby(), [['key', key()]]);
    expect(json.data).toEqual([{ place_id: '1' }]);
    // From here on the same address answers with an HTML page, which must come back as text and
    // not fail as broken JSON.
    h.fakes.setFailure('locationiq.nearby', { body: 'nonJson' });
    const html = await client().get(nearby(), [['key', key()]]);
    expect(html.data).toEqual(expect.stringContaining('<html>'));
    const photo = await client().get(`${h.fakes.urls.commons}/photos/a.jpg`, [], { responseType: 'bytes' });
    expect(photo.data).toBeInstanceOf(Uint8Array);
  });

  test.each([
    {
      case: 'a status outside 200–299',
      failure: { status: 429 },
      kind: 'status',
      status: 429,
      body: '{"error":"Rate Limited Second"}',
    },
    {
      case: 'JSON that cannot be read',
      failure: { body: 'brokenJson' as const },
      kind: 'decode',
      status: 200,
      body: '{"resul',
    },
    { case: 'no answer in time', failure: { delayMs: 1000 }, kind: 'timeout', status: null, body: null },
  ])('$case fails with a typed error', async ({ failure: f, kind, status, body }) => {
    h.fakes.setFailure('locationiq.nearby', f);
    const error = await failure(client().get(nearby(), [['key', key()]]));
    // A decode failure keeps the status 200 and the raw text that could not be parsed. After a
    // timeout both are null, because no answer arrived.
    expect({ kind: error.kind, status: error.status, body: error.body }).toEqual({ kind, status, body });
    // Keys travel in the query; messages leave it out.
    expect(error.message).not.toContain(key());
  });

  test('a request may allow itself a longer receive limit', async () => {
    h.fakes.setFailure('locationiq.nearby', { delayMs: 400 });
    // Even scaled by 0.01 the limit of 60,000 ms leaves 600 ms, which is more than the 400 ms the
    // fake waits.
    await expect(
      client().get(
        nearby(),
        [
          ['key', key()],
          ['tag', 'amenity:cafe'],
          ['lat', '48.1374'],
          ['lon', '11.5755'],
        ],
        { receiveTimeoutMs: 60_000 },
      ),
    ).resolves.toMatchObject({ status: 200 });
  });

  test('no connection and a cancelled request have their own kinds', async () => {
    // Relies on nothing listening on port 9 of this machine, so the connection is refused.
    expect((await failure(client().get('http://127.0.0.1:9/x'))).kind).toBe('network');
    const controller = new AbortController();
    h.fakes.setFailure('locationiq.nearby', { delayMs: 500 });
    // The 500 ms delay keeps the answer away until the abort, and the long limit keeps a timeout
    // from getting in first. Without both, the request could end with another kind.
    const pending = client().get(nearby(), [['key', key()]], { signal: controller.signal, receiveTimeoutMs: 60_000 });
    controller.abort();
    expect((await failure(pending)).kind).toBe('cancelled');
  });

  test('a form body is posted with the caller headers only', async () => {
    // The body is already form-encoded and has to arrive unchanged; encoding it again would turn
    // %5B into %255B.
    await client().post(`${h.fakes.overpassMirrors[0]}/api/interpreter`, 'data=%5Bout%3Ajson%5D', {
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'User-Agent': 'Zentho/1.0' },
    });
    const [request] = h.fakes.requests('overpass.mirror1');
    expect(request?.body).toBe('data=%5Bout%3Ajson%5D');
    expect(request?.headers).toMatchObject({
      'content-type': 'application/x-www-form-urlencoded',
      'user-agent': 'Zentho/1.0',
    });
  });
});

describe('settings', () => {
  test('defaults when the environment leaves them unset', () => {
    // An empty environment stands for a build without variables. An unset key becomes an empty
    // text, so code reading it has a string in either case.
    expect(settingsFrom({})).toMatchObject({
      overpassMirrors: DEFAULT_OVERPASS_MIRRORS,
      geoapifyBaseUrl: 'https://api.geoapify.com',
      geoapifyApiKey: '',
      locationIqBaseUrl: 'https://eu1.locationiq.com',
      mapboxBaseUrl: 'https://api.mapbox.com',
      nominatimBaseUrl: 'https://nominatim.openstreetmap.org',
      wikipediaUrlTemplate: 'https://{lang}.wikipedia.org',
      commonsBaseUrl: 'https://commons.wikimedia.org',
      websiteUrl: 'https://zentho.app',
      appId: 'com.zentho.app',
    });
    expect(DEFAULT_OVERPASS_MIRRORS).toHaveLength(4);
    // The settings object is shared by its importers, and freezing keeps one of them from changing
    // its fields for the others.
    expect(Object.isFrozen(settings)).toBe(true);
  });

  test.each([
    [
      'EXPO_PUBLIC_OVERPASS_MIRRORS',
      ' http://a/ , http://b,,http://c/// ',
      'overpassMirrors',
      ['http://a', 'http://b', 'http://c'],
    ],
    ['EXPO_PUBLIC_GEOAPIFY_BASE_URL', 'http://127.0.0.1:4301/', 'geoapifyBaseUrl', 'http://127.0.0.1:4301'],
    ['EXPO_PUBLIC_MAPBOX_ACCESS_TOKEN', '  pk.abc  ', 'mapboxAccessToken', 'pk.abc'],
    ['EXPO_PUBLIC_NOMINATIM_BASE_URL', 'http://127.0.0.1:4309/', 'nominatimBaseUrl', 'http://127.0.0.1:4309'],
    ['EXPO_PUBLIC_LOCATIONIQ_TOKEN', '   ', 'locationIqToken', ''],
    [
      'EXPO_PUBLIC_WIKIPEDIA_URL_TEMPLATE',
      'http://127.0.0.1:4304/{lang}',
      'wikipediaUrlTemplate',
      'http://127.0.0.1:4304/{lang}',
    ],
  ])('%s=%p gives %s %p', (name, value, field, expected) => {
    expect(settingsFrom({ [name]: value })[field as keyof ReturnType<typeof settingsFrom>]).toEqual(expected);
  });
});
