/*
 * Compares navigation links character by character for each map app, since a small change in the
 * text can send the user to a wrong place. The target's coordinates go into each link, while its
 * name appears only in the "geo:" form, where it passes through the query encoding tested at the
 * end. Two options steer the result: whether "geo:" links can be used, and which base addresses
 * replace the built-in ones.
 */
import { encodeQueryComponent, type NavigationApp, navigationLink } from '@/services/maps/navigationLinks';

type Row = [name: string, lat: number, lng: number, app: NavigationApp, link: string];

describe('navigationLink where "geo:" has a handler', () => {
  // Whole degrees are written with a decimal, so 48 becomes 48.0 and 0 becomes 0.0. Tiny values
  // stay in plain notation: JavaScript's own text for -0.0000001 would be -1e-7, but the link must
  // read -0.0000001. In the "geo:" rows the coordinates stand twice, once plain in the path and
  // once encoded in the query, followed by the name in encoded parentheses.
  test.each<Row>([
    ['Marienplatz', 48, 11.5, 'googleMaps', 'https://www.google.com/maps/dir/?api=1&destination=48.0,11.5'],
    ['Marienplatz', 48, 11.5, 'appleMaps', 'https://maps.apple.com/?daddr=48.0,11.5'],
    ['Marienplatz', 48, 11.5, 'waze', 'https://waze.com/ul?ll=48.0,11.5&navigate=yes'],
    ['Marienplatz', 48, 11.5, 'hereWeGo', 'https://share.here.com/r/48.0,11.5'],
    ['Marienplatz', 48, 11.5, 'otherApp', 'geo:48.0,11.5?q=48.0%2C11.5%28Marienplatz%29'],
    ['Café Central', 48.2102, 16.3655, 'otherApp', 'geo:48.2102,16.3655?q=48.2102%2C16.3655%28Caf%C3%A9+Central%29'],
    // the minus sign stays, in the path and in the query
    [
      'Opera House',
      -33.8568,
      151.2153,
      'googleMaps',
      'https://www.google.com/maps/dir/?api=1&destination=-33.8568,151.2153',
    ],
    ['Opera House', -33.8568, 151.2153, 'waze', 'https://waze.com/ul?ll=-33.8568,151.2153&navigate=yes'],
    ['Obelisco', -34.6037, -58.3816, 'otherApp', 'geo:-34.6037,-58.3816?q=-34.6037%2C-58.3816%28Obelisco%29'],
    ['Null Island', 0, -0.5, 'hereWeGo', 'https://share.here.com/r/0.0,-0.5'],
    ['Greenwich', 51.4779, -0.0000001, 'appleMaps', 'https://maps.apple.com/?daddr=51.4779,-0.0000001'],
    [
      'Baker & Sons #2',
      51.5237,
      -0.1585,
      'otherApp',
      'geo:51.5237,-0.1585?q=51.5237%2C-0.1585%28Baker+%26+Sons+%232%29',
    ],
    ['A+B (Nord)', 52.5, 13.4, 'otherApp', 'geo:52.5,13.4?q=52.5%2C13.4%28A%2BB+%28Nord%29%29'],
    ["Rick's!*", 1, 2, 'otherApp', 'geo:1.0,2.0?q=1.0%2C2.0%28Rick%27s%21%2A%29'],
    [
      '東京駅',
      35.6812,
      139.7671,
      'otherApp',
      'geo:35.6812,139.7671?q=35.6812%2C139.7671%28%E6%9D%B1%E4%BA%AC%E9%A7%85%29',
    ],
    ['Кафе ☕', 55.75, 37.62, 'otherApp', 'geo:55.75,37.62?q=55.75%2C37.62%28%D0%9A%D0%B0%D1%84%D0%B5+%E2%98%95%29'],
    ['', 10, 20, 'otherApp', 'geo:10.0,20.0?q=10.0%2C20.0%28%29'],
  ])('%s at %p, %p with %s', (name, latitude, longitude, app, link) => {
    expect(navigationLink(app, { name, latitude, longitude }, { geoUris: true })).toBe(link);
  });
});

describe('navigationLink in a browser', () => {
  test.each<[number, number, string]>([
    [48.2102, 16.3655, 'https://www.google.com/maps/search/?api=1&query=48.2102,16.3655'],
    [-33, 151, 'https://www.google.com/maps/search/?api=1&query=-33.0,151.0'],
  ])('the generic choice shows %p, %p on a map page', (latitude, longitude, link) => {
    // Without "geo:" the generic choice falls back to a web search for the bare coordinates, so
    // the name is dropped.
    expect(navigationLink('otherApp', { name: 'Café Central', latitude, longitude }, { geoUris: false })).toBe(link);
  });

  test('the named map apps keep their own links', () => {
    const target = { name: 'x', latitude: 48, longitude: 11.5 };
    // The flag affects the generic choice only; this is the same link as in the table above.
    expect(navigationLink('waze', target, { geoUris: false })).toBe('https://waze.com/ul?ll=48.0,11.5&navigate=yes');
  });
});

test('the base addresses come from the given settings', () => {
  const bases = {
    googleMapsBaseUrl: 'http://127.0.0.1:9001',
    appleMapsBaseUrl: 'http://127.0.0.1:9002',
    wazeBaseUrl: 'http://127.0.0.1:9003',
    hereWeGoBaseUrl: 'http://127.0.0.1:9004',
  };
  const target = { name: 'P', latitude: 1.25, longitude: 2 };
  // Builds the links in the order of this list, which the expected lines below must follow.
  const links = (geoUris: boolean) =>
    (['googleMaps', 'appleMaps', 'waze', 'hereWeGo', 'otherApp'] as const).map((app) =>
      navigationLink(app, target, { geoUris, bases }),
    );
  // Four bases serve five choices: the generic one shares the Google Maps base and differs in its
  // path.
  expect(links(false)).toEqual([
    'http://127.0.0.1:9001/maps/dir/?api=1&destination=1.25,2.0',
    'http://127.0.0.1:9002/?daddr=1.25,2.0',
    'http://127.0.0.1:9003/ul?ll=1.25,2.0&navigate=yes',
    'http://127.0.0.1:9004/r/1.25,2.0',
    'http://127.0.0.1:9001/maps/search/?api=1&query=1.25,2.0',
  ]);
});

describe('encodeQueryComponent', () => {
  // This is form encoding: a space turns into a plus, and characters such as parentheses, which
  // encodeURIComponent leaves alone, are escaped too.
  test.each<[string, string]>([
    ['a b', 'a+b'],
    ['-_.~', '-_.~'],
    ['1,2(x)', '1%2C2%28x%29'],
    ['?=&/#', '%3F%3D%26%2F%23'],
    // half of a surrogate pair cannot be encoded; it becomes the replacement character
    ['x\uD83D', 'x%EF%BF%BD'],
    ['\uD83D\uDE00', '%F0%9F%98%80'],
  ])('%j -> %s', (value, encoded) => {
    expect(encodeQueryComponent(value)).toBe(encoded);
  });

  test.each(['Café Central', 'Baker & Sons #2', 'A+B (Nord)', '東京駅 ☕'])(
    '%j reads back as a form value',
    (value) => {
      // URLSearchParams reads a plus as a space, so a literal plus must arrive as %2B; otherwise
      // "A+B (Nord)" would come back as "A B (Nord)".
      expect(new URLSearchParams(`q=${encodeQueryComponent(value)}`).get('q')).toBe(value);
    },
  );
});
