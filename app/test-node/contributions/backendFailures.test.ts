/*
 * Runs the contribution service against a real backend that refuses it and then against one that
 * has stopped, and checks what callers and the log get in each case. The cases table holds an
 * arrange step and the expected texts for each situation, and the loop turns every entry into the
 * same four tests. All of them share one backend and one loaded app, with app.reset() before each
 * test. The order of the cases matters: the second stops the backend for good, so the refused
 * token has to be tested first.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { type AppUnderTest, loadApp, PHOTO_JPEG } from '../helpers/appUnderTest';
import { type BackendServer, startBackend } from '../helpers/backendServer';

// The app is built with one token, the backend runs with another: first refused, then gone.
const APP_TOKEN = 'c0ffee42'.repeat(8);
const SERVER_TOKEN = 'deadbeef'.repeat(8);
const DOM = { name: 'Frauenkirche', latitude: 48.138631, longitude: 11.573315 };

let backend: BackendServer;
let app: AppUnderTest;

before(async () => {
  backend = await startBackend(SERVER_TOKEN);
  app = await loadApp(backend.baseUrl, APP_TOKEN);
});
// Optional because backend stays undefined when startBackend fails. After a full run the second
// case has already stopped it, so this is a second stop.
after(() => backend?.stop());
beforeEach(() => app.reset());

const upload = () =>
  app.service.uploadPhoto({
    imageFile: { uri: 'blob:zentho-test', blob: new Blob([PHOTO_JPEG]) },
    placeAddress: 'Frauenplatz 12, 80331 München',
    placeName: DOM.name,
    placeLatitude: DOM.latitude,
    placeLongitude: DOM.longitude,
  });

interface Expected {
  /** The answer's details as the upload and consent log lines write them. */
  details: () => string;
  /**
   * The code in the backend's error body when it answers; with no answer there is no body, and the
   * service reports network_error.
   */
  uploadCode: string;
  /** How the place request's failure reads in its log line. */
  placeFailure: () => string;
}

const cases: Array<[string, () => Promise<void>, Expected]> = [
  [
    'a wrong token',
    async () => {},
    {
      // A function because the table is built while the file loads, before the hook has assigned
      // backend. The text stops at the folder, so each test can append its own endpoint.
      details: () =>
        `status=401, body={"error":"unauthorized"}, message=HTTP 401 von ${backend.baseUrl}/zentho_backend/`,
      uploadCode: 'unauthorized',
      placeFailure: () => `ApiError: HTTP 401 von ${backend.baseUrl}/zentho_backend/place_info.php`,
    },
  ],
  [
    'the backend down',
    () => backend.stop(),
    {
      details: () => `status=null, body=null, message=Keine Verbindung zu ${backend.baseUrl}/zentho_backend/`,
      uploadCode: 'network_error',
      placeFailure: () => `ApiError: Keine Verbindung zu ${backend.baseUrl}/zentho_backend/place_info.php: `,
    },
  ],
];

for (const [label, arrange, expected] of cases) {
  describe(`with ${label}`, () => {
    before(arrange);

    it('loads the empty info for a place, marked as not loaded, and logs why', async () => {
      await app.service.blockDevice('someone');
      const info = await app.service.fetchPlaceInfo(DOM.name, DOM.latitude, DOM.longitude);
      // Strict equality on objects compares identity: the service has to return this shared
      // instance, not a lookalike.
      assert.equal(info, app.records.PlaceContributionInfo.unavailable);
      assert.deepEqual([info.photos.length, info.rating, info.loaded], [0, undefined, false]);
      assert.equal(app.logLines.length, 1);
      assert.ok(
        app.logLines[0].startsWith(`Ortsdaten (Fotos/Bewertung) abrufen fehlgeschlagen: ${expected.placeFailure()}`),
        app.logLines[0],
      );
    });

    it(`fails an upload with "${expected.uploadCode}" and logs the answer`, async () => {
      const result = await upload();
      // Spread into a plain object, since the strict deep comparison also compares prototypes.
      assert.deepEqual({ ...result }, { succeeded: false, photoUrl: undefined, errorCode: expected.uploadCode });
      assert.equal(app.logLines.length, 1);
      assert.ok(
        app.logLines[0].startsWith(`Foto-Upload fehlgeschlagen: ${expected.details()}upload.php`),
        app.logLines[0],
      );
    });

    it('still stores the consent, and logs that the backend was not told', async () => {
      await app.service.recordConsent();
      // The consent lives on the phone, so a failed report to the backend must not undo it.
      assert.equal(await app.service.hasConsented(), true);
      assert.equal(app.logLines.length, 1);
      assert.ok(
        app.logLines[0].startsWith(`Zustimmung an Server melden fehlgeschlagen: ${expected.details()}consent.php`),
        app.logLines[0],
      );
    });

    it('gives no rating and a refused report, without log lines', async () => {
      assert.equal(await app.service.submitRating(DOM.name, 5, DOM.latitude, DOM.longitude), undefined);
      assert.equal(await app.service.reportPhoto(1, 'spam'), false);
      assert.deepEqual(app.logLines, []);
    });
  });
}
