/*
 * Checks that the lookup of several places still works when the backend has no batch endpoint. A
 * small local server answers the single lookup with a fixed rating and everything else with 404.
 * The app has to try the batch once and then ask for each place.
 */
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, it } from 'node:test';

import { type AppUnderTest, loadApp } from '../helpers/appUnderTest';

// A backend from before the batch lookup: it knows place_info.php only and answers 404 to the rest.
let older: Server;
let app: AppUnderTest;

before(async () => {
  older = createServer((req, res) => {
    const known = req.url?.startsWith('/zentho_backend/place_info.php?');
    res.writeHead(known ? 200 : 404, { 'content-type': 'application/json' });
    res.end(known ? '{"photos":[],"rating":{"average":4.5,"count":2}}' : '{"error":"not_found"}');
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; loadApp
  // needs it.
  await new Promise<void>((resolve) => older.listen(0, '127.0.0.1', resolve));
  app = await loadApp(`http://127.0.0.1:${(older.address() as AddressInfo).port}`, 'c0ffee42'.repeat(8));
});
after(() => new Promise((resolve) => older.close(resolve)));

it('asks a backend without the batch lookup place by place', async () => {
  const places = [
    { name: 'Dom', latitude: 48.1386, longitude: 11.5733 },
    { name: '', latitude: 48.1372, longitude: 11.5755 },
  ];
  const infos = await app.service.fetchPlaceInfos(places);
  assert.deepEqual(
    infos.map((info) => ({ ...info.rating })),
    [
      { average: 4.5, count: 2 },
      { average: 4.5, count: 2 },
    ],
  );
  assert.equal(app.sent('place_info_batch.php').length, 1);
  // The empty name is left out of the query, so get() returns null.
  assert.deepEqual(
    app.sent('place_info.php').map((r) => r.url.searchParams.get('name')),
    ['Dom', null],
  );
});
