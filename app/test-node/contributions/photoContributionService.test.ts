/*
 * Exercises the photo contribution service end to end against a real backend: device id, consent,
 * blocked uploaders, place lookups, ratings, uploads and reports. Calls go through app.service,
 * and the tests then inspect the return value, the stored preferences, the recorded requests and
 * the log lines. One backend serves the whole file and keeps its photos and ratings, while
 * app.reset() makes the app a new installation before each test. Tests that write to the backend
 * therefore take a fresh place from newPlace(), and those that expect an upload to succeed record
 * consent first.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { type AppUnderTest, loadApp, PHOTO_JPEG } from '../helpers/appUnderTest';
import { type BackendServer, startBackend } from '../helpers/backendServer';

const TOKEN = 'c0ffee42'.repeat(8);
const MARIENPLATZ = { latitude: 48.137154, longitude: 11.576124 };

/** A point `meters` north of the given one. */
const north = (p: { latitude: number; longitude: number }, meters: number) => ({
  latitude: p.latitude + meters / 111_319.49,
  longitude: p.longitude,
});

let backend: BackendServer;
let app: AppUnderTest;

before(async () => {
  // The backend has to be up first, because the app is loaded with its base URL.
  backend = await startBackend(TOKEN);
  app = await loadApp(backend.baseUrl, TOKEN);
});
after(() => backend?.stop());
// Applies to the tests in every describe block, but not to their before hooks, which have to reset
// for themselves.
beforeEach(() => app.reset());

let placeCounter = 0;
/** A place of its own for each test, 300 m from the last, so photo limits never carry over. */
function newPlace(name = `Testort ${placeCounter + 1}`) {
  // The default name is evaluated before this increment, so name and position agree: the first
  // call gives "Testort 1" at 2000 + 300 * 1 = 2300 m north, the second "Testort 2" at 2600 m.
  placeCounter += 1;
  return { name, ...north(MARIENPLATZ, 2000 + 300 * placeCounter) };
}

const photoFile = () => ({ uri: 'blob:zentho-test', blob: new Blob([PHOTO_JPEG]) });

/**
 * Uploads a readable JPEG with the phone standing exactly at the place, so the distance check
 * passes unless a test moves it. extra is spread last: a key set to undefined there removes a
 * default, which is how tests drop the phone position.
 */
function uploadAt(
  place: ReturnType<typeof newPlace>,
  extra: Partial<Parameters<AppUnderTest['service']['uploadPhoto']>[0]> = {},
) {
  return app.service.uploadPhoto({
    imageFile: photoFile(),
    placeAddress: 'Marienplatz 1, 80331 München',
    placeName: place.name,
    placeLatitude: place.latitude,
    placeLongitude: place.longitude,
    deviceLatitude: place.latitude,
    deviceLongitude: place.longitude,
    ...extra,
  });
}

/**
 * Gives one list of names per recorded request, in sending order, so comparing the result also
 * checks how many requests went out.
 */
const fieldNames = (endpoint: string) => app.sent(endpoint).map((r) => r.fields.map(([name]) => name));

describe('device id, consent and blocked uploaders on the phone', () => {
  it('makes a 64-digit lowercase hexadecimal id once, stores it and keeps it', async () => {
    // Both calls start before either has stored an id. If each made its own, one caller would hold
    // an id that is not the stored one.
    const [first, concurrent] = await Promise.all([app.service.getDeviceId(), app.service.getDeviceId()]);
    assert.match(first, /^[0-9a-f]{64}$/);
    assert.equal(concurrent, first, 'two first calls at once share one id');
    // Stored values carry a type prefix: s: for a string, b: for a boolean and l: for a list
    // written as JSON.
    assert.equal(app.storage.values.get('photo_contribution_device_id'), `s:${first}`);
    assert.equal(await app.service.getDeviceId(), first);
    // The reset empties the store, and the service must not go on using an id it remembered from
    // before.
    app.reset();
    assert.notEqual(await app.service.getDeviceId(), first, 'a new installation is a new identity');
  });

  it('has no consent until it is recorded, and then keeps it', async () => {
    assert.equal(await app.service.hasConsented(), false);
    await app.service.recordConsent();
    assert.equal(await app.service.hasConsented(), true);
    assert.equal(app.storage.values.get('photo_contribution_consent_given'), 'b:true');
    const [consent] = app.sent('consent.php');
    assert.deepEqual(consent.fields, [['device_id', await app.service.getDeviceId()]]);
    assert.deepEqual(app.logLines, []);
  });

  it('stores each blocked uploader once, in the order blocked', async () => {
    // The repeats of b and a neither add an entry nor move the first one, so five calls leave b,
    // a, c.
    for (const id of ['b', 'a', 'b', 'c', 'a']) await app.service.blockDevice(id);
    assert.deepEqual([...(await app.service.getBlockedDeviceIds())], ['b', 'a', 'c']);
    assert.equal(app.storage.values.get('photo_contribution_blocked_device_ids'), 'l:["b","a","c"]');
  });

  const place = { name: 'Dom', ...MARIENPLATZ };
  // The calls are wrapped in functions because app is still undefined while this table is built;
  // they run inside the tests.
  const storeUsers: Array<[string, () => Promise<unknown>]> = [
    ['getDeviceId', () => app.service.getDeviceId()],
    ['hasConsented', () => app.service.hasConsented()],
    ['recordConsent', () => app.service.recordConsent()],
    ['blockDevice', () => app.service.blockDevice('a')],
    ['fetchPlaceInfo', () => app.service.fetchPlaceInfo(place.name, place.latitude, place.longitude)],
    ['uploadPhoto', () => uploadAt(newPlace())],
    ['submitRating', () => app.service.submitRating(place.name, 4, place.latitude, place.longitude)],
    ['reportPhoto', () => app.service.reportPhoto(1)],
  ];
  for (const [operation, call] of storeUsers) {
    it(`${operation} passes a failing preference store on`, async () => {
      // Nothing here switches this off again, so the tests that follow rely on app.reset() to do
      // it.
      app.storage.failing = true;
      // A store failure must reach the caller as a rejection. It is not turned into a failure
      // value the way a refused or failed request is.
      await assert.rejects(call(), /storage unavailable/);
      assert.equal(app.sent('consent.php').length + app.sent('upload.php').length, 0, 'nothing sent');
    });
  }
});

describe('place photos and rating', () => {
  it('answers an unknown place with the empty info and logs the raw answer', async () => {
    const info = await app.service.fetchPlaceInfo('Nirgendwo', 48, 11.5754);
    assert.deepEqual(info.photos, []);
    assert.equal(info.rating, undefined);
    // The whole number 48 is logged as 48.0, while 11.5754 stays as it is.
    assert.deepEqual(app.logLines, [
      'Ortsdaten geladen: 0 Foto(s), lat=48.0, lng=11.5754, rohe Antwort={"photos":[],"rating":null}',
    ]);
  });

  // Each entry holds a label, the place name, the uploaders to block and the expected query. The
  // parameters are compared as an ordered list, so their order counts too. An empty name or an
  // empty block list leaves its parameter out altogether, and several blocked ids travel as one
  // comma-separated value.
  const queries: Array<[string, string, string[], string[][]]> = [
    [
      'a name, nobody blocked',
      'Café Rischart',
      [],
      [
        ['lat', '48.137154'],
        ['lng', '11.576124'],
        ['name', 'Café Rischart'],
      ],
    ],
    [
      'an empty name',
      '',
      [],
      [
        ['lat', '48.137154'],
        ['lng', '11.576124'],
      ],
    ],
    [
      'two blocked uploaders',
      'Dom',
      ['x1', 'y2'],
      [
        ['lat', '48.137154'],
        ['lng', '11.576124'],
        ['name', 'Dom'],
        ['blocked_device_ids', 'x1,y2'],
      ],
    ],
  ];
  for (const [label, name, blocked, expected] of queries) {
    it(`asks with ${label}`, async () => {
      for (const id of blocked) await app.service.blockDevice(id);
      await app.service.fetchPlaceInfo(name, MARIENPLATZ.latitude, MARIENPLATZ.longitude);
      const [request] = app.sent('place_info.php');
      assert.equal(request.method, 'GET');
      assert.deepEqual([...request.url.searchParams], expected);
      assert.equal(request.headers.get('X-App-Secret'), TOKEN);
    });
  }

  it('leaves out the photos of a blocked uploader', async () => {
    const place = newPlace();
    const uploaders: string[] = [];
    for (let i = 0; i < 2; i++) {
      // Each pass is a new installation, which gives the two photos different uploaders. Consent
      // belongs to the installation, so it has to be recorded again each time.
      app.reset();
      await app.service.recordConsent();
      assert.equal((await uploadAt(place)).succeeded, true);
    }
    const both = await app.service.fetchPlaceInfo(place.name, place.latitude, place.longitude);
    assert.equal(both.photos.length, 2);
    // The ids come from the backend's answer because they differ from the device ids the phones
    // sent; blocking works with the ids handed out here.
    for (const photo of both.photos) uploaders.push(photo.uploaderDeviceId);
    assert.notEqual(uploaders[0], uploaders[1]);

    await app.service.blockDevice(uploaders[1]);
    const shown = await app.service.fetchPlaceInfo(place.name, place.latitude, place.longitude);
    // Only the photo of the uploader who was not blocked remains, with all its details unchanged.
    assert.deepEqual(shown.photos, [both.photos[0]]);
  });

  it('submits ratings and reads the community rating back', async () => {
    const place = newPlace('Viktualienmarkt');
    const first = await app.service.submitRating(place.name, 4, place.latitude, place.longitude);
    assert.deepEqual({ ...first }, { average: 4, count: 1 });
    assert.deepEqual(fieldNames('rate.php'), [['device_id', 'place_lat', 'place_lng', 'place_name', 'rating']]);
    // Index 4 is the rating field in the order checked above, and index 1 is its value, sent as
    // text.
    assert.equal(app.sent('rate.php')[0].fields[4][1], '4');

    // Gives the second rating a device id of its own. The backend then averages both: (4 + 2) / 2
    // = 3 from 2 ratings.
    app.reset();
    const second = await app.service.submitRating(place.name, 2, place.latitude, place.longitude);
    assert.deepEqual({ ...second }, { average: 3, count: 2 });
    const info = await app.service.fetchPlaceInfo(place.name, place.latitude, place.longitude);
    assert.deepEqual({ ...info.rating }, { average: 3, count: 2 });
  });

  // One value below the scale, one above it and one that is not a whole number.
  for (const stars of [0, 6, 3.5]) {
    it(`a refused rating of ${stars} stars gives no rating and no log line`, async () => {
      const place = newPlace();
      assert.equal(await app.service.submitRating(place.name, stars, place.latitude, place.longitude), undefined);
      assert.deepEqual(app.logLines, []);
    });
  }
});

describe('photo uploads', () => {
  it('asks for consent, then stores the photo and lists it for the place', async () => {
    const place = newPlace();
    // No consent has been recorded for this installation, so the backend answers 403 and the
    // service passes its error code on.
    const refused = await uploadAt(place);
    assert.deepEqual({ ...refused }, { succeeded: false, photoUrl: undefined, errorCode: 'consent_required' });
    assert.deepEqual(app.logLines, [
      `Foto-Upload fehlgeschlagen: status=403, body={"error":"consent_required"}, ` +
        `message=HTTP 403 von ${backend.baseUrl}/zentho_backend/upload.php`,
    ]);

    await app.service.recordConsent();
    const stored = await uploadAt(place, { categoryId: 'cafe', placePhone: '+49 89 123456' });
    assert.equal(stored.succeeded, true);
    assert.equal(stored.errorCode, undefined);
    assert.match(stored.photoUrl ?? '', /^http:\/\/127\.0\.0\.1:\d+\/zentho_backend\/photos\/\S+\.jpg$/);

    // Index 1, because the refused attempt was sent and recorded as well.
    const request = app.sent('upload.php')[1];
    assert.equal(request.headers.get('X-App-Secret'), TOKEN);
    // Compares names, values and order. The file is recorded by its name, type and size, and the
    // size shows that the whole photo was sent.
    assert.deepEqual(request.fields, [
      ['device_id', await app.service.getDeviceId()],
      ['place_lat', String(place.latitude)],
      ['place_lng', String(place.longitude)],
      ['device_lat', String(place.latitude)],
      ['device_lng', String(place.longitude)],
      ['category_id', 'cafe'],
      ['place_name', place.name],
      ['place_address', 'Marienplatz 1, 80331 München'],
      ['place_phone', '+49 89 123456'],
      ['photo', { fileName: 'photo.jpg', type: 'image/jpeg', size: PHOTO_JPEG.length }],
    ]);

    const { photos } = await app.service.fetchPlaceInfo(place.name, place.latitude, place.longitude);
    assert.equal(photos.length, 1);
    assert.ok(Number.isInteger(photos[0].photoId));
    assert.equal(photos[0].url, stored.photoUrl);
    // The backend publishes another id for the uploader, so a lookup does not reveal the one the
    // phone identifies itself with.
    assert.notEqual(photos[0].uploaderDeviceId, await app.service.getDeviceId(), 'others never see our device id');
    // Loads the returned address to prove that it leads to a stored image and is not merely well
    // formed.
    const image = await fetch(photos[0].url);
    assert.equal(image.headers.get('content-type'), 'image/jpeg');
  });

  // Each entry lists the overrides for uploadAt and the field names that should remain. The phone
  // position goes out as a pair or not at all, so a lone latitude is dropped. Empty strings count
  // as absent, just like undefined. The data: case overrides only the file, so it keeps the
  // default phone position.
  const optionalFields: Array<[string, Parameters<typeof uploadAt>[1], string[]]> = [
    [
      'no phone position, no category, no phone',
      { deviceLatitude: undefined, deviceLongitude: undefined, categoryId: undefined, placePhone: undefined },
      ['device_id', 'place_lat', 'place_lng', 'place_name', 'place_address', 'photo'],
    ],
    [
      'only half a phone position, empty category and phone',
      { deviceLongitude: undefined, categoryId: '', placePhone: '' },
      ['device_id', 'place_lat', 'place_lng', 'place_name', 'place_address', 'photo'],
    ],
    [
      'a photo handed over as a data: address',
      { imageFile: { uri: `data:image/jpeg;base64,${PHOTO_JPEG.toString('base64')}` } },
      ['device_id', 'place_lat', 'place_lng', 'device_lat', 'device_lng', 'place_name', 'place_address', 'photo'],
    ],
  ];
  for (const [label, extra, expected] of optionalFields) {
    it(`uploads with ${label}`, async () => {
      await app.service.recordConsent();
      const result = await uploadAt(newPlace(), extra);
      assert.equal(result.succeeded, true, result.errorCode);
      // The single entry in the outer list also asserts that exactly one upload was sent.
      assert.deepEqual(fieldNames('upload.php'), [expected]);
    });
  }

  it('passes on "too_far_from_place" when the phone is 1 km from the place', async () => {
    await app.service.recordConsent();
    const place = newPlace();
    // 1000 / 111,319.49 is about 0.00898 degrees of latitude. Only the phone moves; the place
    // keeps its own position.
    const away = north(place, 1000);
    const result = await uploadAt(place, { deviceLatitude: away.latitude, deviceLongitude: away.longitude });
    assert.deepEqual({ ...result }, { succeeded: false, photoUrl: undefined, errorCode: 'too_far_from_place' });
    assert.match(
      app.logLines.at(-1) ?? '',
      /^Foto-Upload fehlgeschlagen: status=403, body=\{"error":"too_far_from_place"\}, message=HTTP 403 von /,
    );
  });

  it('passes on "place_photo_limit_reached" for a seventh photo of a place', async () => {
    await app.service.recordConsent();
    const place = newPlace();
    // The place is new, so its count starts at zero: six uploads fit and the seventh is refused.
    for (let i = 0; i < 6; i++) assert.equal((await uploadAt(place)).succeeded, true);
    assert.equal((await uploadAt(place)).errorCode, 'place_photo_limit_reached');
  });

  it('passes on "daily_limit_reached" for an eleventh photo in a day', async () => {
    await app.service.recordConsent();
    // A new place for each photo keeps the limit of six per place out of the way. The tests above
    // have already stored more than ten photos on this backend, so these ten succeed only because
    // the reset gave the phone a new device id.
    for (let i = 0; i < 10; i++) assert.equal((await uploadAt(newPlace())).succeeded, true);
    assert.equal((await uploadAt(newPlace())).errorCode, 'daily_limit_reached');
  });

  it('passes on the code of a file the backend cannot read as an image', async () => {
    await app.service.recordConsent();
    // The file can be read on the phone, so it is sent, and it is the backend that rejects its
    // content.
    const result = await uploadAt(newPlace(), { imageFile: { uri: 'blob:x', blob: new Blob(['not a photo']) } });
    assert.equal(result.errorCode, 'invalid_image');
  });

  it('fails with "unknown_error" when the photo file cannot be read, without sending', async () => {
    await app.service.recordConsent();
    // There is no blob and the path does not exist, so reading fails before a request is made. The
    // log line is marked as unexpected and carries the error itself, since there is no status or
    // body to report.
    const result = await uploadAt(newPlace(), { imageFile: { uri: 'file:///nowhere/photo.jpg' } });
    assert.deepEqual({ ...result }, { succeeded: false, photoUrl: undefined, errorCode: 'unknown_error' });
    assert.match(app.logLines.at(-1) ?? '', /^Foto-Upload fehlgeschlagen \(unerwartet\): Error: /);
    assert.equal(app.sent('upload.php').length, 0);
  });
});

describe('photo reports', () => {
  // Set once by the hook below and used by both tests; the photo stays on the backend when the app
  // is reset.
  let photoId: number;
  before(async () => {
    // This hook runs before the file's beforeEach, so without the reset it would start with the
    // state the previous test left behind.
    app.reset();
    await app.service.recordConsent();
    const place = newPlace();
    await uploadAt(place);
    photoId = (await app.service.fetchPlaceInfo(place.name, place.latitude, place.longitude)).photos[0].photoId;
  });

  it('reports with and without a reason', async () => {
    // The app has been reset since the upload, so the report comes from a different device id than
    // the photo did.
    assert.equal(await app.service.reportPhoto(photoId, 'wrong_place'), true);
    assert.equal(await app.service.reportPhoto(photoId), true);
    assert.deepEqual(
      app.sent('report.php').map((r) => r.fields),
      [
        [
          ['device_id', await app.service.getDeviceId()],
          ['photo_id', String(photoId)],
          ['reason', 'wrong_place'],
        ],
        [
          ['device_id', await app.service.getDeviceId()],
          ['photo_id', String(photoId)],
        ],
      ],
    );
  });

  it('answers false for a photo the backend does not know, without a log line', async () => {
    // Adding 1000 goes far beyond the few photos this file uploads, so the id cannot belong to one
    // of them.
    assert.equal(await app.service.reportPhoto(photoId + 1000, 'spam'), false);
    assert.deepEqual(app.logLines, []);
  });
});
