/*
 * Runs the fake services as real HTTP servers and checks them through fetch, as a client would see
 * them. One running set is shared by all tests, started once and closed at the end. The tests
 * cover the control endpoints, credentials, redirects, cross-origin headers and the Overpass query
 * form.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';

import { type RunningFakes, startFakes } from '../src/index';

let fakes: RunningFakes;
before(async () => {
  fakes = await startFakes();
});
after(async () => {
  await fakes.close();
});
// Runs before each test so that failures, served answers and log entries set up in one do not
// reach the next.
beforeEach(() => fakes.reset());

const post = (url: string, body: unknown) =>
  fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

test('the control endpoints switch failures and read the request log over HTTP', async () => {
  // The failure for a Geoapify route is set through the Commons address, which shows that the
  // control endpoints are not tied to one service. With times at 1, the first fetch gets 503 and
  // the second real data.
  await post(`${fakes.urls.commons}/__fakes/failure`, { route: 'geoapify.places', failure: { status: 503, times: 1 } });
  const url = `${fakes.urls.geoapify}/v2/places?categories=healthcare.pharmacy&filter=circle:11.5755,48.1374,1000&apiKey=${fakes.keys.geoapify}`;
  assert.equal((await fetch(url)).status, 503);
  const second = await fetch(url);
  assert.equal(second.status, 200);
  const body = (await second.json()) as { features: { properties: { name: string } }[] };
  assert.ok(body.features.some((f) => f.properties.name === 'Rosen Apotheke'));
  // Read through yet another service, the log must hold exactly the two calls in order, the failed
  // one included.
  const log = (await (await fetch(`${fakes.urls.mapbox}/__fakes/requests?route=geoapify.places`)).json()) as {
    status: number;
  }[];
  assert.deepEqual(
    log.map((r) => r.status),
    [503, 200],
  );
});

test('served answers replace the fixture data until reset', async () => {
  // An empty list is a telling replacement, since the LocationIQ search itself answers 404 when it
  // finds nothing.
  await post(`${fakes.urls.locationiq}/__fakes/serve`, { route: 'locationiq.search', body: [] });
  const url = `${fakes.urls.locationiq}/v1/search?key=${fakes.keys.locationiq}&q=Apotheke&format=json`;
  assert.deepEqual(await (await fetch(url)).json(), []);
  await post(`${fakes.urls.locationiq}/__fakes/reset`, {});
  assert.ok(((await (await fetch(url)).json()) as unknown[]).length > 0);
});

test("wrong credentials get the services' own 401", async () => {
  const mapbox = await fetch(`${fakes.urls.mapbox}/search/searchbox/v1/category/cafe?access_token=pk.wrong`);
  assert.equal(mapbox.status, 401);
  assert.deepEqual(await mapbox.json(), { message: 'Not Authorized - Invalid Token' });
  // Coordinates and format are valid here, so only the key can cause the refusal.
  assert.equal((await fetch(`${fakes.urls.locationiq}/v1/reverse?key=x&lat=48&lon=11&format=json`)).status, 401);
});

test('Commons redirects a known file to a JPEG and answers 404 for an unknown one', async () => {
  // Fetch follows the redirect by itself, so the content type belongs to the final picture and
  // redirected is the proof of the step between.
  const known = await fetch(
    `${fakes.urls.commons}/wiki/Special:FilePath/Frauenkirche_Munich_-_View_from_Peterskirche_Tower.jpg?width=600`,
  );
  assert.equal(known.headers.get('content-type'), 'image/jpeg');
  assert.ok(known.redirected);
  // The percent signs are encoded themselves, so decoding once leaves %C3%A4 in the name instead
  // of the letter.
  const unknown = await fetch(`${fakes.urls.commons}/wiki/Special:FilePath/Hofbr%25C3%25A4uhaus.jpg?width=600`);
  assert.equal(unknown.status, 404);
});

test('the MediaWiki APIs allow browsers in only with origin=*', async () => {
  const base = `${fakes.urls.wikidata}/w/api.php?action=wbgetclaims&entity=Q167193&property=P18&format=json`;
  assert.equal((await fetch(base)).headers.get('access-control-allow-origin'), null);
  assert.equal((await fetch(`${base}&origin=*`)).headers.get('access-control-allow-origin'), '*');
});

test("Overpass answers the app's query form and rejects others", async () => {
  // Each statement sits on its own line because the parser works line by line.
  const query =
    '[out:json][timeout:20];\n(\n  node["amenity"="pharmacy"](around:1000,48.1374,11.5755);\n  way["amenity"="pharmacy"](around:1000,48.1374,11.5755);\n);\nout center;\n';
  // Index 3 is the mirror whose interpreter path differs from the others.
  const ask = (q: string) =>
    fetch(`${fakes.overpassMirrors[3]}/osm/tools/overpass/api/interpreter`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'user-agent': 'test' },
      body: `data=${encodeURIComponent(q)}`,
    });
  const ok = (await (await ask(query)).json()) as { elements: { tags: { name: string } }[] };
  assert.ok(ok.elements.some((e) => e.tags.name === 'Rosen-Apotheke'));
  // Refused at the first line, which does not start with [out:json].
  assert.equal((await ask('node(1);out;')).status, 400);
  const byGet = await fetch(`${fakes.overpassMirrors[0]}/api/interpreter?data=${encodeURIComponent(query)}`, {
    headers: { 'user-agent': 'test' },
  });
  // Another mirror and another method must give an equal answer; this works because the envelope's
  // timestamp is fixed.
  assert.deepEqual(await byGet.json(), ok);
});
