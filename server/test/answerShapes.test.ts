/*
 * Checks the text that Fastify sends through the response shapes. Each case becomes a route that
 * answers a fixed value, and the body is compared with plain JSON as a string, so key order and
 * number format count as well as content.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import Fastify from 'fastify';

import { ListWatchedAnswer, PlaceInfoAnswer } from '../src/routes/schemas.js';

describe('answer shapes', () => {
  it('serialise values and nulls exactly as JSON does, and drop fields outside the shape', async () => {
    // Each case holds a label, a shape, the value answered and the expected body, where undefined
    // expects the value back unchanged. Zero coordinates and an empty time stand beside the nulls
    // because falsy values must not turn into null.
    const cases: Array<[string, object, unknown, unknown]> = [
      ['a place without rating', PlaceInfoAnswer, { photos: [], rating: null }, undefined],
      [
        'a rated place with a photo',
        PlaceInfoAnswer,
        {
          photos: [{ photo_id: 7, url: 'http://h/p.jpg', uploader_device_id: 'ab' }],
          rating: { average: 4.5, count: 2 },
        },
        undefined,
      ],
      [
        'a rating with a field too many',
        PlaceInfoAnswer,
        { photos: [], rating: { average: 3, count: 1, device_id: 'secret' } },
        { photos: [], rating: { average: 3, count: 1 } },
      ],
      [
        'shares with and without a position',
        ListWatchedAnswer,
        {
          shares: [
            { share_id: 1, lat: null, lng: null, location_updated_at: null, expires_at: '2031-05-04T10:00:00.000Z' },
            { share_id: 2, lat: 48.1, lng: -11.5, location_updated_at: '2031-05-04T09:00:00.000Z', expires_at: 'x' },
            { share_id: 3, lat: 0, lng: 0, location_updated_at: '', expires_at: 'x', device_id: 'secret' },
          ],
        },
        {
          shares: [
            { share_id: 1, lat: null, lng: null, location_updated_at: null, expires_at: '2031-05-04T10:00:00.000Z' },
            { share_id: 2, lat: 48.1, lng: -11.5, location_updated_at: '2031-05-04T09:00:00.000Z', expires_at: 'x' },
            { share_id: 3, lat: 0, lng: 0, location_updated_at: '', expires_at: 'x' },
          ],
        },
      ],
    ];
    const app = Fastify();
    // Case 0 answers at /0, case 1 at /1 and so on. All routes are added before the first inject,
    // which readies the app and closes it to new routes.
    cases.forEach(([, schema, value], i) => {
      app.get(`/${i}`, { schema: { response: { 200: schema } } }, async () => value);
    });
    for (const [i, [label, , value, expected]] of cases.entries()) {
      const res = await app.inject({ method: 'GET', url: `/${i}` });
      assert.equal(res.body, JSON.stringify(expected ?? value), label);
    }
    await app.close();
  });
});
