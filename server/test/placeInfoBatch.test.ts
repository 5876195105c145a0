/*
 * Starts the app, fills three places through its own endpoints, and asks about them in one batch
 * request and one at a time. The single place_info.php answer serves as the reference: the batch
 * must give the same JSON for the same place, position by position. A second test sends malformed
 * or oversized bodies and checks the status and error code of each. The places are set up once in
 * the before hook, and the tests add nothing to them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { makeJpeg } from './helpers/images.js';
import { backends, newDeviceId, startTestApp, TEST_SECRET, type TestApp } from './helpers/testApp.js';

const MARIENPLATZ = { lat: 48.137154, lng: 11.576124 };
/**
 * Shifts a point north by metres, at about 111,319.49 m to a degree of latitude: 400 m adds
 * roughly 0.0036 degrees. The longitude stays as it is, so no correction for the latitude is
 * needed.
 */
const north = (p: { lat: number; lng: number }, meters: number) => ({ lat: p.lat + meters / 111_319.49, lng: p.lng });

for (const backend of backends()) {
  describe(`place_info for several places at once on ${backend.name}`, () => {
    let t: TestApp;
    // two uploaders' photos at one café, a rating at another, nothing at the third
    const cafe = { ...MARIENPLATZ, name: 'Café Rischart' };
    const bakery = { ...north(MARIENPLATZ, 400), name: 'Bäckerei Zöttl' };
    // Lies just west of the antimeridian. The test asks for it at -179.99998, which is 0.00007
    // degrees further east, some 7 m away, although the two numbers differ by almost 360.
    const suva = { lat: -16.5, lng: 179.99995, name: 'Suva Markt' };
    let blockedUploader = '';

    before(async () => {
      t = await startTestApp(backend);
      const photo = await makeJpeg();
      const uploaders = [newDeviceId(), newDeviceId()];
      // Both devices upload one photo to the café and one to the Suva place, so blocking one
      // uploader must leave exactly one photo there.
      for (const device of uploaders) {
        assert.equal((await t.post('consent.php', { device_id: device })).statusCode, 200);
        for (const place of [cafe, suva]) {
          const res = await t.post('upload.php', {
            device_id: device,
            place_lat: place.lat,
            place_lng: place.lng,
            place_name: place.name,
            place_address: 'Marienplatz 1',
            photo: { file: photo },
          });
          assert.equal(res.statusCode, 200);
        }
      }
      const rate = (device: string, rating: number) =>
        t.post('rate.php', {
          device_id: device,
          place_lat: bakery.lat,
          place_lng: bakery.lng,
          place_name: bakery.name,
          rating,
        });
      await rate(newDeviceId(), 5);
      await rate(newDeviceId(), 2);
      // Takes the public id of a real uploader from an answer, since the ids the devices sent are
      // not what a client sees. It has to run after the uploads, or photos[0] would not exist.
      // single is declared further down, which works because this hook runs once the describe body
      // has finished.
      blockedUploader = (await single(cafe)).json().photos[0].uploader_device_id;
    });
    after(() => t.close());

    // The reference for the batch: one place through the single endpoint. Query values are text,
    // hence String() here, while the batch sends plain JSON numbers.
    const single = (place: { lat: number; lng: number; name?: string }, blocked?: string) =>
      t.get('place_info.php', {
        lat: String(place.lat),
        lng: String(place.lng),
        name: place.name,
        blocked_device_ids: blocked,
      });
    // Sends the body as JSON whatever its shape, so that the refusal cases can pass lists, wrong
    // types or an empty object.
    const ask = (body: unknown) =>
      t.app.inject({
        method: 'POST',
        url: '/zentho_backend/place_info_batch.php',
        headers: { 'x-app-secret': TEST_SECRET, 'content-type': 'application/json' },
        payload: JSON.stringify(body),
      });

    it('answers each place exactly as place_info.php does, in the order asked', async () => {
      const rows: Array<[string, { lat: number; lng: number; name?: string }]> = [
        ['photos of two uploaders', cafe],
        ['a rating only', bakery],
        ['across the antimeridian', { ...suva, lng: -179.99998 }],
        ['30 m off, name folded', { ...north(cafe, 30), name: 'CAFE rischart!' }],
        ['no name: by position alone', { ...north(bakery, 10) }],
        ['nothing known', { ...north(MARIENPLATZ, 5000), name: 'Nirgendwo' }],
      ];
      // The first round blocks nobody: JSON.stringify drops a key whose value is undefined, so the
      // field is then absent from the body. The second round blocks one of the two uploaders.
      for (const blocked of [undefined, blockedUploader]) {
        const res = await ask({ places: rows.map(([, p]) => p), blocked_device_ids: blocked });
        assert.equal(res.statusCode, 200);
        const { places } = res.json();
        assert.equal(places.length, rows.length);
        // Comparing by index also proves the order, because the rows differ in their photos,
        // ratings or lack of both.
        for (const [i, [label, place]] of rows.entries()) {
          assert.deepEqual(places[i], (await single(place, blocked)).json(), `${label}, blocked: ${!!blocked}`);
        }
        if (blocked) assert.equal(places[0].photos.length, 1, 'the blocked uploader is left out');
        else assert.equal(places[0].photos.length, 2);
      }
      // The ratings 5 and 2 average to 3.5, a value that would be lost if the mean were cut to a
      // whole number.
      assert.deepEqual(
        (await ask({ places: [bakery] })).json().places[0].rating,
        { average: 3.5, count: 2 },
        'positions may come as numbers',
      );
    });

    it('refuses what no phone sends with a code, never a 5xx', async () => {
      // 31 places is one more than a request may hold; they lie 1 m apart and are valid in
      // themselves, so the count alone is the reason for the refusal.
      const many = Array.from({ length: 31 }, (_, i) => ({ ...north(MARIENPLATZ, i), name: `Ort ${i}` }));
      const rows: Array<[string, unknown, number, string]> = [
        ['no places', {}, 400, 'missing_places'],
        ['an empty list', { places: [] }, 400, 'invalid_places'],
        ['not a list', { places: 'Marienplatz' }, 400, 'invalid_places'],
        ['31 places', { places: many }, 400, 'too_many_places'],
        ['a place that is no object', { places: [cafe, 7] }, 400, 'invalid_places'],
        ['a latitude out of range', { places: [{ ...cafe, lat: 91 }] }, 400, 'invalid_lat'],
        ['a longitude as a word', { places: [{ ...cafe, lng: 'east' }] }, 400, 'invalid_lng'],
        ['no latitude', { places: [{ lng: 11, name: 'x' }] }, 400, 'missing_lat'],
        ['a name that is a number', { places: [{ ...cafe, name: 12 }] }, 400, 'invalid_name'],
        ['a name too long', { places: [{ ...cafe, name: 'n'.repeat(301) }] }, 400, 'invalid_name'],
        [
          'blocked ids as a list',
          { places: [cafe], blocked_device_ids: [blockedUploader] },
          400,
          'invalid_blocked_device_ids',
        ],
        ['a list instead of an object', [cafe], 400, 'json_object_required'],
      ];
      // Comparing the whole body, not just the code, also makes sure that no partial places come
      // along with an error.
      for (const [label, body, status, code] of rows) {
        const res = await ask(body);
        assert.equal(res.statusCode, status, label);
        assert.deepEqual(res.json(), { error: code }, label);
      }
      // The same places cut to 30 are accepted, which pins the limit at exactly 30.
      const exactly30 = await ask({ places: many.slice(0, 30) });
      assert.equal(exactly30.statusCode, 200);
      assert.equal(exactly30.json().places.length, 30);
      // Truncated JSON has to be sent by hand, since ask would turn it into a valid JSON string.
      const broken = await t.app.inject({
        method: 'POST',
        url: '/zentho_backend/place_info_batch.php',
        headers: { 'x-app-secret': TEST_SECRET, 'content-type': 'application/json' },
        payload: '{"places": [',
      });
      assert.equal(broken.statusCode, 400);
      // A valid body without the x-app-secret header must be refused with 401, so the body cannot
      // be the cause.
      const noToken = await t.app.inject({
        method: 'POST',
        url: '/zentho_backend/place_info_batch.php',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ places: [cafe] }),
      });
      assert.equal(noToken.statusCode, 401);
    });
  });
}
