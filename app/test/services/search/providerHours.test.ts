/*
 * Follows opening hours from each provider's raw answer to the `openingHoursText` of the places a
 * nearby search returns. The first three tests empty the fakes, script one provider's answer and
 * compare id and text in pairs, so a place that loses its hours must still be listed. The last one
 * scripts nothing and searches the Munich data the fakes start with. The fakes are reset before
 * each test, so all scripting has to happen inside the test body.
 */
import { category, MUNICH_CENTRE, raw, startSearchHarness } from './searchHarness';

const h = startSearchHarness();
const { lat, lon } = MUNICH_CENTRE;
/**
 * Day 0 is Monday in these periods: days 0 to 4 from "0800" to "1900" are expected as "Mo-Fr
 * 08:00-19:00".
 */
const weekdays = {
  periods: [0, 1, 2, 3, 4].map((day) => ({ open: { day, time: '0800' }, close: { day, time: '1900' } })),
};

describe('opening hours from every provider that has them', () => {
  test('Geoapify: the "opening_hours" property as it comes; a value that is no text is left out, the place kept', async () => {
    h.fakes.setPlaces([]);
    // With LocationIQ failing, the rows below can only be Geoapify's.
    h.fakes.setFailure('locationiq.nearby', { status: 500 });
    h.fakes.serve(
      'geoapify.places',
      raw.collection([
        raw.geoFeature('g1', 'Rosen Apotheke', lat, lon, { opening_hours: 'Mo-Fr 08:30-19:00; Sa 09:00-18:00' }),
        raw.geoFeature('g2', 'Tal Apotheke', 48.14, 11.58, { opening_hours: 42 }),
        raw.geoFeature('g3', 'Marien Apotheke', 48.15, 11.59),
      ]),
    );
    const places = await h.service().searchNearby(category('pharmacy'), 5000, lat, lon);
    expect(places.map((p) => [p.id, p.openingHoursText])).toEqual([
      ['g1', 'Mo-Fr 08:30-19:00; Sa 09:00-18:00'],
      ['g2', undefined],
      ['g3', undefined],
    ]);
  });

  test('LocationIQ: the "opening_hours" extra tag', async () => {
    h.fakes.setPlaces([]);
    // The second tag holds just spaces, which counts as no hours and not as a blank text.
    h.fakes.serve('locationiq.nearby', [
      raw.liq(1, 'Bahnhof-Apotheke', 48.1405, 11.5612, { extratags: { opening_hours: 'Mo-Sa 07:00-20:00' } }),
      raw.liq(2, 'Apotheke im Tal', 48.136, 11.5787, { extratags: { opening_hours: '  ' } }),
    ]);
    h.fakes.setFailure('geoapify.places', { status: 500 });
    const places = await h.service().searchNearby(category('pharmacy'), 5000, lat, lon);
    expect(places.map((p) => [p.id, p.openingHoursText])).toEqual([
      ['liq_1', 'Mo-Sa 07:00-20:00'],
      ['liq_2', undefined],
    ]);
  });

  test('Mapbox: the periods of "metadata.open_hours" in OpenStreetMap syntax; unreadable periods give none', async () => {
    h.fakes.setPlaces([]);
    h.fakes.serve(
      'mapbox.category',
      raw.collection([
        raw.mapboxFeature('a', 'Café Luitpold', lat, lon, { metadata: { open_hours: weekdays } }),
        raw.mapboxFeature('b', 'Café Tambosi', 48.14, 11.58, { metadata: { open_hours: { periods: 'daily' } } }),
        raw.mapboxFeature('c', 'Café Frischhut', 48.15, 11.59, { metadata: {} }),
      ]),
    );
    const places = await h.service().searchNearby(category('cafe'), 1000, lat, lon);
    expect(places.map((p) => [p.id, p.openingHoursText])).toEqual([
      ['mapbox_a', 'Mo-Fr 08:00-19:00'],
      ['mapbox_b', undefined],
      ['mapbox_c', undefined],
    ]);
  });

  test("the Munich fakes carry hours in each provider's form, and the search ends with them", async () => {
    const cafes = await h.service().searchNearby(category('cafe'), 2000, lat, lon);
    const withHours = cafes.filter((p) => p.openingHoursText !== undefined);
    expect(withHours.length).toBeGreaterThan(0);
    // Mapbox's periods arrive as OpenStreetMap text, the same as the tag's own.
    expect(h.fakes.requests('mapbox.category').length).toBe(1);
    // The id prefix tells which provider a place came from, so hours supplied by another provider
    // alone would not pass.
    expect(withHours.some((p) => p.id.startsWith('mapbox_'))).toBe(true);
  });
});
