/*
 * Runs the community endpoints for consent, uploads, ratings, reports and place lookups against a
 * test app, once per available database backend. Within one backend the tests share a single app,
 * store and clock, so they keep apart by using fresh device ids and places from a counter instead
 * of cleaning up. Most checks go through HTTP answers; a few read the store directly, look at the
 * query plan or decode the served image. Uploads need a consent sent earlier by the same device,
 * while ratings and reports are accepted without one.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { CompiledQuery } from 'kysely';
import sharp from 'sharp';

import { placeCandidates } from '../src/db/places.js';
import { GPS_IFD_TAG, makeJpeg, makePng } from './helpers/images.js';
import { backends, inspect, newDeviceId, startTestApp, TEST_SECRET, type TestApp } from './helpers/testApp.js';

const MARIENPLATZ = { lat: 48.137154, lng: 11.576124 };
const DAY_MS = 24 * 60 * 60_000;

/** A point `meters` north of the given one. */
const north = (p: { lat: number; lng: number }, meters: number) => ({ lat: p.lat + meters / 111_319.49, lng: p.lng });

for (const backend of backends()) {
  describe(`community contributions on ${backend.name}`, () => {
    // Assigned in `before`, so it may be used inside tests and hooks but not while the suite is
    // being declared.
    let t: TestApp;
    before(async () => {
      t = await startTestApp(backend);
    });
    after(() => t.close());

    // Places lie 200 m apart, so a lookup for one does not reach its neighbour. The offset reads
    // the counter before the name raises it: the first place is 1000 m north and called Testplatz
    // 1, the second 1200 m north and called Testplatz 2.
    let placeCounter = 0;
    const newPlace = () => ({ ...north(MARIENPLATZ, 1000 + 200 * placeCounter), name: `Testplatz ${++placeCounter}` });

    // Registers a new device and gives its consent, without which an upload is answered with 403.
    // The assertion makes a failing consent show up here and not as a puzzling upload error later.
    async function consentingDevice(): Promise<string> {
      const device = newDeviceId();
      assert.equal((await t.post('consent.php', { device_id: device })).statusCode, 200);
      return device;
    }

    // Sends a complete upload form and hands back the raw response, so callers can check refusals
    // as well as successes. `extra` is spread before the name, address and photo, so it can add
    // fields or replace the position but cannot replace those three.
    function upload(
      device: string,
      place: { lat: number; lng: number; name: string },
      photo: Buffer,
      extra: Record<string, string | number> = {},
    ) {
      return t.post('upload.php', {
        device_id: device,
        place_lat: place.lat,
        place_lng: place.lng,
        ...extra,
        place_name: place.name,
        place_address: 'Marienplatz 1, 80331 München',
        photo: { file: photo },
      });
    }

    // Without a name the lookup goes by position alone. Blocked ids travel as one comma-separated
    // value, which is why a long block list makes a long request line.
    const placeInfo = (place: { lat: number; lng: number; name?: string }, blocked?: string[]) =>
      t.get('place_info.php', {
        lat: String(place.lat),
        lng: String(place.lng),
        name: place.name,
        blocked_device_ids: blocked?.join(','),
      });

    it('answers an unknown place with no photos and a null rating, as JSON', async () => {
      const res = await placeInfo({ ...MARIENPLATZ, name: 'Nirgendwo' });
      assert.equal(res.statusCode, 200);
      assert.match(res.headers['content-type'] as string, /^application\/json/);
      assert.deepEqual(res.json(), { photos: [], rating: null });
    });

    it('asks for consent first, then stores the photo and lists it under a public uploader id', async () => {
      // A bare device id, not `consentingDevice()`, because the first upload has to meet the
      // missing consent.
      const device = newDeviceId();
      const place = newPlace();
      const photo = await makeJpeg();
      const refused = await upload(device, place, photo);
      assert.equal(refused.statusCode, 403);
      assert.deepEqual(refused.json(), { error: 'consent_required' });

      assert.equal((await t.post('consent.php', { device_id: device })).statusCode, 200);
      const stored = await upload(device, place, photo, { category_id: 'cafe', place_phone: '+49 89 123' });
      assert.equal(stored.statusCode, 200);
      const { photo_id, photo_url } = stored.json();
      assert.ok(Number.isInteger(photo_id));
      assert.match(photo_url, /^https:\/\/zentho\.test\/zentho_backend\/photos\/[0-9a-f]{32}\.jpg$/);

      // Upload order is this device twice, then another one. Listed newest first, the other
      // device's photo is at index 0 and this device's are at 1 and 2, which the assertions below
      // rely on.
      const second = await upload(device, place, photo);
      const other = await consentingDevice();
      await upload(other, place, photo);
      const { photos } = (await placeInfo(place)).json();
      assert.equal(photos.length, 3);
      assert.deepEqual(Object.keys(photos[0]).sort(), ['photo_id', 'uploader_device_id', 'url']);
      assert.equal(photos[2].photo_id, photo_id, 'newest first');
      assert.equal(photos[1].photo_id, second.json().photo_id);
      const publicId = photos[2].uploader_device_id;
      assert.equal(typeof publicId, 'string');
      assert.notEqual(publicId, device, 'a device id is never handed out');
      assert.ok(!JSON.stringify(photos).includes(device));
      assert.equal(photos[1].uploader_device_id, publicId, 'stable per uploader');
      assert.notEqual(photos[0].uploader_device_id, publicId);
    });

    it('leaves out the photos of blocked uploaders, named by their public id', async () => {
      const [a, b] = [await consentingDevice(), await consentingDevice()];
      const place = newPlace();
      const photo = await makeJpeg();
      await upload(a, place, photo);
      await upload(b, place, photo);
      // b uploaded last, so its photo comes first in the list.
      const [ofB, ofA] = (await placeInfo(place)).json().photos;
      // 1400 ids that uploaded nothing here fill the list ahead of the one that matters, so a
      // server that cut the list at its first thousand entries would still show the photo of a.
      const others = Array.from({ length: 1400 }, () => newDeviceId());
      const rows: Array<[string, string[], unknown[]]> = [
        ['one of them blocked', [ofA.uploader_device_id, 'f'.repeat(64)], [ofB]],
        ['a block list longer than a thousand, newest last', [...others, ofA.uploader_device_id], [ofB]],
        [
          'entries that are no public id are skipped',
          ['x', ' ', 'A'.repeat(64), 'e'.repeat(300), ofB.uploader_device_id],
          [ofA],
        ],
        // the raw device id is not what others see, so it blocks nothing
        ['raw device ids', [a, b], [ofB, ofA]],
      ];
      // Port 0 lets the system pick a free port, so this does not clash with other servers on the
      // machine.
      const address = await t.app.listen({ host: '127.0.0.1', port: 0 });
      for (const [label, blocked, expected] of rows) {
        // over a real socket, as the app encodes it: a long list must fit the server's header limit
        const query = `lat=${place.lat}&lng=${place.lng}&name=${encodeURIComponent(place.name)}&blocked_device_ids=${encodeURIComponent(blocked.join(','))}`;
        const res = await fetch(`${address}/zentho_backend/place_info.php?${query}`, {
          headers: { 'x-app-secret': TEST_SECRET },
        });
        assert.equal(res.status, 200, label);
        assert.deepEqual(((await res.json()) as { photos: unknown[] }).photos, expected, label);
      }
    });

    describe('finds a place by position and folded name', () => {
      // Lies 3000 m south, while `newPlace` only goes north, so the lookups by position alone
      // cannot hit a place made by another test.
      const rated = { ...north(MARIENPLATZ, -3000), name: 'Café Rischart' };
      before(async () => {
        const res = await t.post('rate.php', {
          device_id: newDeviceId(),
          place_lat: rated.lat,
          place_lng: rated.lng,
          place_name: rated.name,
          rating: 4,
        });
        assert.equal(res.statusCode, 200);
      });
      // The rows close in on the matching radius from both sides: with the same name 30 m still
      // matches and 80 m does not. Standing on the exact spot is not enough when a different name
      // is given.
      const rows: Array<[string, { lat: number; lng: number }, string | undefined, boolean]> = [
        ['the same request', rated, 'Café Rischart', true],
        ['case and accents folded', rated, 'CAFE  rischart', true],
        ['punctuation folded', rated, 'Café-Rischart!', true],
        ['30 m away', north(rated, 30), 'Café Rischart', true],
        ['80 m away', north(rated, 80), 'Café Rischart', false],
        ['another name on the spot', rated, 'Rischart Backstube', false],
        ['no name: by position alone', north(rated, 10), undefined, true],
        ['no name, far away', north(rated, 200), undefined, false],
      ];
      for (const [label, position, name, found] of rows) {
        it(label, async () => {
          const { rating } = (await placeInfo({ ...position, name })).json();
          // The single rating of 4 serves as the marker: getting it back means the place was
          // matched, null means it was not.
          assert.deepEqual(rating, found ? { average: 4, count: 1 } : null);
        });
      }
    });

    // The third point is about 11 m from the 180° meridian, since 0.0001° of longitude is that
    // long at 16.5° south. Places close by may have a longitude near -180, so a plain range around
    // 179.9999 would not cover them.
    const lookups: Array<[string, { lat: number; lng: number; name: string }]> = [
      ['by folded name', { ...MARIENPLATZ, name: 'Café Rischart' }],
      ['by position alone', { ...MARIENPLATZ, name: '' }],
      ['across the antimeridian', { lat: -16.5, lng: 179.9999, name: 'Suva' }],
    ];
    for (const [label, ref] of lookups) {
      it(`looks a place up through an index, never a scan of the table: ${label}`, async () => {
        const plan = await inspect(t.store, (db) =>
          db.kysely.transaction().execute(async (trx) => {
            // Compiled but not run: the SQL text gets an explain prefix, and its parameters are
            // passed along because the text holds only placeholders.
            const query = placeCandidates(trx, ref).compile();
            // the planner would rightly scan a table of a few rows; the question is whether an index could serve it
            if (db.dialect === 'postgres') await trx.executeQuery(CompiledQuery.raw('set local enable_seqscan = off'));
            const explain = db.dialect === 'postgres' ? 'explain ' : 'explain query plan ';
            const { rows } = await trx.executeQuery(CompiledQuery.raw(explain + query.sql, [...query.parameters]));
            // The backends return plans with different columns, so each row is flattened to text
            // and the same patterns can be matched against both.
            return rows.map((row) => Object.values(row as Record<string, unknown>).join(' ')).join('\n');
          }),
        );
        assert.match(plan, /places_(name_key_lat|lat_lng)/, plan);
        assert.doesNotMatch(plan, /SCAN places|Seq Scan/, plan);
      });
    }

    it('re-encodes photos: upright, without EXIF, GPS or colour profile, served with nosniff', async () => {
      const device = await consentingDevice();
      // Orientation 6 asks viewers to turn the image by a quarter, so 64 × 32 stored pixels are
      // meant to be seen as 32 × 64.
      const original = await makeJpeg({ width: 64, height: 32, orientation: 6, gps: true });
      // Checks the fixture first; otherwise the later assertions that the metadata is gone could
      // pass on a photo that never had it.
      assert.ok(
        original.includes(GPS_IFD_TAG) && original.includes(Buffer.from('ZenthoTestCam')),
        'fixture carries GPS',
      );
      const { photo_url } = (await upload(device, newPlace(), original)).json();

      const served = await t.app.inject({ method: 'GET', url: new URL(photo_url).pathname });
      assert.equal(served.statusCode, 200, 'photos load without the token, as image loaders send none');
      assert.equal(served.headers['content-type'], 'image/jpeg');
      assert.equal(served.headers['x-content-type-options'], 'nosniff');
      const bytes = served.rawPayload;
      const meta = await sharp(bytes).metadata();
      assert.equal(meta.format, 'jpeg');
      assert.deepEqual([meta.width, meta.height], [32, 64], 'orientation applied to the pixels');
      assert.equal(meta.exif, undefined);
      assert.equal(meta.icc, undefined);
      assert.equal(meta.xmp, undefined);
      assert.equal(meta.iptc, undefined);
      assert.equal(meta.orientation, undefined);
      // Searches the raw bytes as well, which would catch remains of the EXIF block that the
      // metadata reader does not report.
      assert.ok(!bytes.includes(Buffer.from('Exif\0\0')) && !bytes.includes(Buffer.from('ZenthoTestCam')));
    });

    it('shrinks large photos to 2048 px on the long side and takes other raster formats', async () => {
      const device = await consentingDevice();
      const big = (await upload(device, newPlace(), await makeJpeg({ width: 3000, height: 1000 }))).json();
      const bigMeta = await sharp((await t.app.inject({ url: new URL(big.photo_url).pathname })).rawPayload).metadata();
      // The long side shrinks from 3000 to 2048, so the short side becomes 1000 × 2048 / 3000 =
      // 682.67, rounded to 683.
      assert.deepEqual([bigMeta.width, bigMeta.height], [2048, 683]);
      const png = await upload(device, newPlace(), await makePng());
      assert.equal(png.statusCode, 200);
      const pngMeta = await sharp(
        (await t.app.inject({ url: new URL(png.json().photo_url).pathname })).rawPayload,
      ).metadata();
      assert.equal(pngMeta.format, 'jpeg');
    });

    // The last two are the harder cases: sharp can render SVG, so being decodable is not enough to
    // be accepted, and the bare JPEG header starts with the right signature but has no picture
    // behind it.
    const notImages: Array<[string, Buffer]> = [
      ['a text file', Buffer.from('just some text, no image at all\n')],
      ['an empty file', Buffer.alloc(0)],
      [
        'an SVG drawing',
        Buffer.from(
          '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect width="10" height="10"/></svg>',
        ),
      ],
      ['a JPEG header without data', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46])],
    ];
    for (const [label, bytes] of notImages) {
      it(`refuses ${label} as a photo`, async () => {
        const device = await consentingDevice();
        const res = await upload(device, newPlace(), bytes);
        assert.equal(res.statusCode, 415);
        assert.deepEqual(res.json(), { error: 'invalid_image' });
      });
    }

    it('refuses a photo larger than 15 MB', async () => {
      const device = await consentingDevice();
      // One byte over the limit. The filler is no image either, so the 413 instead of a 415 shows
      // that size is judged before content.
      const res = await upload(device, newPlace(), Buffer.alloc(15 * 1024 * 1024 + 1, 1));
      assert.equal(res.statusCode, 413);
      assert.deepEqual(res.json(), { error: 'file_too_large' });
    });

    it('takes at most 6 photos per place', async () => {
      const device = await consentingDevice();
      const place = newPlace();
      const photo = await makeJpeg();
      for (let i = 0; i < 6; i++) assert.equal((await upload(device, place, photo)).statusCode, 200);
      // The seventh photo comes from a different device, which shows that the limit belongs to the
      // place and not to the uploader.
      const res = await upload(await consentingDevice(), place, photo);
      assert.equal(res.statusCode, 409);
      assert.deepEqual(res.json(), { error: 'place_photo_limit_reached' });
    });

    it('takes at most 10 uploads per device per day', async () => {
      const device = await consentingDevice();
      const photo = await makeJpeg();
      // Each upload goes to a new place, so the limit of 6 photos per place cannot be what stops
      // the eleventh.
      for (let i = 0; i < 10; i++) assert.equal((await upload(device, newPlace(), photo)).statusCode, 200);
      const res = await upload(device, newPlace(), photo);
      assert.equal(res.statusCode, 429);
      assert.deepEqual(res.json(), { error: 'daily_limit_reached' });
      assert.equal((await upload(await consentingDevice(), newPlace(), photo)).statusCode, 200, 'other devices go on');
      // Moves the app's clock instead of waiting. Nothing here sets it back, so later tests in
      // this suite run a day ahead.
      t.clock.advance(DAY_MS);
      assert.equal((await upload(device, newPlace(), photo)).statusCode, 200, 'a day later it may upload again');
    });

    // A missing phone position is accepted; when one is sent, 250 m passes and 350 m is refused,
    // so the limit lies between the two.
    const distances: Array<[string, number | undefined, number]> = [
      ['no phone position', undefined, 200],
      ['250 m away', 250, 200],
      ['350 m away', 350, 403],
    ];
    for (const [label, meters, status] of distances) {
      it(`checks the phone's distance to the place: ${label}`, async () => {
        const device = await consentingDevice();
        const place = newPlace();
        // Both position fields are left out together when there is no distance. The phone shares
        // the place's longitude, so the distance comes from latitude alone.
        const phone: Record<string, number> =
          meters === undefined ? {} : { device_lat: north(place, meters).lat, device_lng: place.lng };
        const res = await upload(device, place, await makeJpeg(), phone);
        assert.equal(res.statusCode, status);
        if (status !== 200) assert.deepEqual(res.json(), { error: 'too_far_from_place' });
      });
    }

    it('keeps one changeable rating per device and answers the new average and count', async () => {
      const place = newPlace();
      const rate = (device: string, rating: number | string) =>
        t.post('rate.php', {
          device_id: device,
          place_lat: place.lat,
          place_lng: place.lng,
          place_name: place.name,
          rating,
        });
      const [a, b] = [newDeviceId(), newDeviceId()];
      assert.deepEqual((await rate(a, 5)).json(), { rating: { average: 5, count: 1 } });
      assert.deepEqual((await rate(b, 2)).json(), { rating: { average: 3.5, count: 2 } });
      // The new 3 replaces a's earlier 5, giving (3 + 2) / 2 = 2.5 from two ratings. Had it been
      // added as a third one, the average would be 3.33 and the count 3.
      assert.deepEqual((await rate(a, 3)).json(), { rating: { average: 2.5, count: 2 } });
      assert.deepEqual((await placeInfo(place)).json().rating, { average: 2.5, count: 2 });
      // Covers a value below the range, one above it, a fraction, a word and an empty field.
      for (const bad of [0, 6, '3.5', 'five', '']) {
        const res = await rate(a, bad);
        assert.equal(res.statusCode, 400, `rating ${bad}`);
        assert.deepEqual(res.json(), { error: 'invalid_rating' });
      }
    });

    it('hides a photo reported by 3 different devices, and it no longer counts toward the limit', async () => {
      const uploader = await consentingDevice();
      const place = newPlace();
      const photo = await makeJpeg();
      const { photo_id, photo_url } = (await upload(uploader, place, photo)).json();
      // Five more make six with the one above, so the place is full. With the final upload the
      // device reaches 7, still under its daily limit of 10.
      for (let i = 0; i < 5; i++) await upload(uploader, place, photo);
      const report = (device: string, reason?: string) => t.post('report.php', { device_id: device, photo_id, reason });
      const [r1, r2, r3] = [newDeviceId(), newDeviceId(), newDeviceId()];
      assert.deepEqual((await report(r1, 'spam')).json(), { ok: true });
      assert.equal(
        (await report(r1, 'other')).statusCode,
        200,
        'a second report of one device is taken and not counted',
      );
      assert.equal((await report(r2)).statusCode, 200);
      // Three reports have come in, but from only two devices, so all six photos are still listed.
      assert.equal((await placeInfo(place)).json().photos.length, 6);
      assert.equal((await report(r3, 'inappropriate')).statusCode, 200);
      const listed = (await placeInfo(place)).json().photos.map((p: { photo_id: number }) => p.photo_id);
      assert.equal(listed.length, 5);
      assert.ok(!listed.includes(photo_id));
      // Hiding also covers the image address itself, so a link kept from before stops working.
      assert.equal((await t.app.inject({ url: new URL(photo_url).pathname })).statusCode, 404);
      assert.equal((await upload(uploader, place, photo)).statusCode, 200, 'the place has room again');
    });

    it('refuses reports of unknown photos and unknown reasons', async () => {
      const unknown = await t.post('report.php', { device_id: newDeviceId(), photo_id: 987654 });
      assert.equal(unknown.statusCode, 404);
      assert.deepEqual(unknown.json(), { error: 'photo_not_found' });
      const badReason = await t.post('report.php', { device_id: newDeviceId(), photo_id: 1, reason: 'boring' });
      assert.equal(badReason.statusCode, 400);
      assert.deepEqual(badReason.json(), { error: 'invalid_reason' });
    });

    it('records consent once, with the time it was first given', async () => {
      const device = newDeviceId();
      const first = t.clock.ms;
      assert.deepEqual((await t.post('consent.php', { device_id: device })).json(), { ok: true });
      // Time passes between the two consents, so a repeat that overwrote the first time would show
      // up as a value 60 seconds later.
      t.clock.advance(60_000);
      assert.deepEqual((await t.post('consent.php', { device_id: device })).json(), { ok: true });
      const rows = await inspect(t.store, (db) =>
        db.kysely.selectFrom('consents').selectAll().where('device_id', '=', device).execute(),
      );
      // Comparing the whole result also proves that the second consent added no row.
      assert.deepEqual(rows, [{ device_id: device, consented_at: first }]);
    });
  });
}
