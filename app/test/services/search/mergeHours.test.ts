/*
 * Feeds lists of places straight into the merge and checks which opening hours survive. Order
 * matters: the earlier record is kept, and a later duplicate can only fill a gap in it, not
 * replace hours it already has.
 */
import { Place } from '@/models/place';
import { mergeAndDeduplicate } from '@/services/search/placeMerge';

/**
 * Longitude is fixed, so distance depends on latitude alone: 48.1374 to 48.13742 is about 2 m and
 * merges, while 48.1374 to 48.139 is about 178 m and stays two places.
 */
const place = (id: string, name: string, latitude: number, openingHoursText?: string, phoneNumber?: string) =>
  new Place({ id, name, latitude, longitude: 11.5755, openingHoursText, phoneNumber });

describe('a merge completes missing hours as it completes a missing phone number', () => {
  test.each<[string, Place[], (string | undefined)[]]>([
    [
      'the first record has none: the newcomer brings them',
      [place('mapbox_1', 'Rosen-Apotheke', 48.1374), place('liq_1', 'Rosen-Apotheke', 48.13742, 'Mo-Fr 08:30-19:00')],
      ['Mo-Fr 08:30-19:00'],
    ],
    [
      'the first record has its own: they stay',
      [
        place('mapbox_1', 'Rosen-Apotheke', 48.1374, 'Mo-Fr 08:00-19:00'),
        place('liq_1', 'Rosen-Apotheke', 48.13742, 'Mo-Fr 08:30-19:00'),
      ],
      ['Mo-Fr 08:00-19:00'],
    ],
    [
      'three records: the first one with hours fills the gap',
      [
        place('mapbox_1', 'Rosen-Apotheke', 48.1374),
        place('liq_1', 'Rosen-Apotheke', 48.13741),
        place('overpass_node_1', 'Rosen-Apotheke', 48.13742, 'Mo-Sa 09:00-18:00'),
      ],
      ['Mo-Sa 09:00-18:00'],
    ],
    [
      'places too far apart keep what they have',
      [place('a', 'Rosen-Apotheke', 48.1374), place('b', 'Rosen-Apotheke', 48.139, 'Mo-Fr 08:30-19:00')],
      [undefined, 'Mo-Fr 08:30-19:00'],
    ],
  ])('%s', (_label, places, hours) => {
    expect(mergeAndDeduplicate(places).map((p) => p.openingHoursText)).toEqual(hours);
  });

  test('hours and phone number come from different newcomers', () => {
    // The second record has only a phone number and the third only hours, so the first must stay
    // open to further additions after one merge. Its id remains.
    const [merged] = mergeAndDeduplicate([
      place('a', 'Bahnhof-Apotheke', 48.1405),
      place('b', 'Bahnhof-Apotheke', 48.14051, undefined, '+49 89 594119'),
      place('c', 'Bahnhof-Apotheke', 48.14052, 'Mo-Sa 07:00-20:00'),
    ]);
    expect([merged?.id, merged?.phoneNumber, merged?.openingHoursText]).toEqual([
      'a',
      '+49 89 594119',
      'Mo-Sa 07:00-20:00',
    ]);
  });
});
