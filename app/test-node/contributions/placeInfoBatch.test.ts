/*
 * Checks the lookup of a whole results list, which sends places to the backend in groups of at
 * most 30 and returns one info per place in the order given. The before hook stores two photos and
 * one rating on a real backend, and they stay there while app.reset() renews the app before each
 * test. The single lookup serves as the yardstick for the batch answers. The last test stops the
 * backend, so anything that needs it has to come earlier.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { type AppUnderTest, loadApp, PHOTO_JPEG } from '../helpers/appUnderTest';
import { type BackendServer, startBackend } from '../helpers/backendServer';

const TOKEN = 'c0ffee42'.repeat(8);
const MARIENPLATZ = { latitude: 48.137154, longitude: 11.576124 };
const north = (meters: number) => ({
  latitude: MARIENPLATZ.latitude + meters / 111_319.49,
  longitude: MARIENPLATZ.longitude,
});

let backend: BackendServer;
let app: AppUnderTest;

// a results list: two places with community photos, one rated, the rest unknown, one without a name
const photographed = [
  { name: 'Café Rischart', ...north(0) },
  { name: 'Bäckerei Zöttl', ...north(400) },
];
const rated = { name: 'Viktualienmarkt', ...north(800) };
/**
 * The places run from 2000 m to 4700 m north, away from those with content. The one at index 3 has
 * an empty name.
 */
const unknown = Array.from({ length: 28 }, (_, i) => ({ name: i === 3 ? '' : `Laden ${i}`, ...north(2000 + 100 * i) }));
/**
 * 1 + 10 + 1 + 1 + 18 = 31 places, one more than a request holds. The places with content sit
 * between unknown ones, so an answer given to the wrong place shows up.
 */
const list = [photographed[0], ...unknown.slice(0, 10), rated, photographed[1], ...unknown.slice(10)];

before(async () => {
  backend = await startBackend(TOKEN);
  app = await loadApp(backend.baseUrl, TOKEN);
  await app.service.recordConsent();
  for (const place of photographed) {
    const result = await app.service.uploadPhoto({
      imageFile: { uri: 'blob:zentho-test', blob: new Blob([PHOTO_JPEG]) },
      placeAddress: 'Marienplatz 1, 80331 München',
      placeName: place.name,
      placeLatitude: place.latitude,
      placeLongitude: place.longitude,
    });
    assert.equal(result.succeeded, true);
  }
  assert.ok(await app.service.submitRating(rated.name, 4, rated.latitude, rated.longitude));
});

after(() => backend?.stop());
beforeEach(() => app.reset());

describe('photos and ratings of a whole results list', () => {
  it('asks once per 30 places and answers each place as the single lookup does, in order', async () => {
    // 1 and 30 places fit into one request, while 31 need Math.ceil(31 / 30) = 2.
    for (const size of [1, 30, 31]) {
      // Clears the recorded requests, since beforeEach does not run between the sizes.
      app.reset();
      const places = list.slice(0, size);
      const infos = await app.service.fetchPlaceInfos(places);
      const requests = app.sent('place_info_batch.php');
      assert.equal(requests.length, Math.ceil(size / 30), `${size} places`);
      assert.equal(requests[0]?.headers.get('X-App-Secret'), TOKEN);
      assert.equal(requests[0]?.headers.get('Content-Type'), 'application/json');
      assert.equal(infos.length, size);
      const single = await Promise.all(places.map((p) => app.service.fetchPlaceInfo(p.name, p.latitude, p.longitude)));
      assert.deepEqual(infos, single, `${size} places`);
    }
    const infos = await app.service.fetchPlaceInfos(list);
    assert.deepEqual(
      infos.map((info) => [info.photos.length, info.rating?.count ?? 0]),
      list.map((p) => [photographed.includes(p) ? 1 : 0, p === rated ? 1 : 0]),
    );
  });

  it('sends names only where there are any and the blocked uploaders once per request', async () => {
    const [withPhoto] = await app.service.fetchPlaceInfos([photographed[0]]);
    await app.service.blockDevice(withPhoto.photos[0].uploaderDeviceId);
    app.reset();
    // The reset clears the stored blocks along with the recorded requests, so the uploader is
    // blocked again before the lookup under test.
    await app.service.blockDevice(withPhoto.photos[0].uploaderDeviceId);
    await app.service.blockDevice('f'.repeat(64));
    const places = [photographed[0], unknown[3]];
    const infos = await app.service.fetchPlaceInfos(places);
    assert.deepEqual(infos[0].photos, [], 'the blocked uploader is left out');
    // The nameless place has no name key at all, and the blocked ids stand once beside the list as
    // one comma-separated string.
    assert.deepEqual(app.sent('place_info_batch.php')[0].json, {
      places: [
        { lat: photographed[0].latitude, lng: photographed[0].longitude, name: 'Café Rischart' },
        { lat: unknown[3].latitude, lng: unknown[3].longitude },
      ],
      blocked_device_ids: `${withPhoto.photos[0].uploaderDeviceId},${'f'.repeat(64)}`,
    });
    assert.deepEqual(app.sent('place_info.php'), [], 'no request per place');
  });

  it('logs each place it loaded with its raw answer, as the single lookup does', async () => {
    await app.service.fetchPlaceInfos([unknown[0]]);
    assert.deepEqual(app.logLines, [
      `Ortsdaten geladen: 0 Foto(s), lat=${unknown[0].latitude}, lng=${unknown[0].longitude}, rohe Antwort={"photos":[],"rating":null}`,
    ]);
  });

  it('gives the empty info for every place when the backend cannot be reached, with one log line', async () => {
    await backend.stop();
    const infos = await app.service.fetchPlaceInfos(list);
    assert.equal(infos.length, list.length);
    assert.ok(infos.every((info) => info.photos.length === 0 && info.rating === undefined));
    // 31 places make two requests, and each failed request logs once rather than once per place.
    assert.equal(app.logLines.length, 2, 'one line per request of 30');
    assert.match(app.logLines[0], /^Ortsdaten \(Fotos\/Bewertung\) abrufen fehlgeschlagen: ApiError: Keine Verbindung/);
  });
});
