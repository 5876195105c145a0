/*
 * Checks the exact text of the two addresses the home screen hands out: the map link for a
 * position and the SMS address that carries it.
 */
import { emergencySmsUri } from '@/screens/home/emergencySms';
import { googleMapsSearchLink } from '@/services/maps/mapLinks';

describe('googleMapsSearchLink', () => {
  // Whole numbers keep a decimal (48 becomes 48.0), and tiny values are written out where
  // JavaScript would print -1e-7.
  test.each<[number, number, string]>([
    [48.1371, 11.5754, 'https://www.google.com/maps/search/?api=1&query=48.1371,11.5754'],
    [48, 11.5, 'https://www.google.com/maps/search/?api=1&query=48.0,11.5'],
    [-33.8688, 151.2093, 'https://www.google.com/maps/search/?api=1&query=-33.8688,151.2093'],
    [0.1 + 0.2, -0.0000001, 'https://www.google.com/maps/search/?api=1&query=0.30000000000000004,-0.0000001'],
  ])('%p, %p', (lat, lng, link) => {
    expect(googleMapsSearchLink(lat, lng)).toBe(link);
  });

  test('uses the given base address', () => {
    // The third argument replaces only the host part; path and query stay the same.
    expect(googleMapsSearchLink(1, 2, 'http://127.0.0.1:9000')).toBe(
      'http://127.0.0.1:9000/maps/search/?api=1&query=1.0,2.0',
    );
  });
});

describe('emergencySmsUri', () => {
  const link = 'https://www.google.com/maps/search/?api=1&query=48.1371,11.5754';
  // Number and message are escaped differently: the number keeps `+` and `=` but loses `?` and
  // `#`, while the message is escaped as a query value, so `&` becomes %26.
  test.each<[string, string, string]>([
    [
      '+49 170 1234567',
      `Here's my location: ${link}`,
      "smsto:+49%20170%201234567?body=Here's%20my%20location%3A%20https%3A%2F%2Fwww.google.com%2Fmaps%2Fsearch%2F%3Fapi%3D1%26query%3D48.1371%2C11.5754",
    ],
    // a number cannot smuggle in a second body or end the path
    ['112?body=x#y', 'Hi & bye', 'smsto:112%3Fbody=x%23y?body=Hi%20%26%20bye'],
    ['0170', 'Standort: Ü', 'smsto:0170?body=Standort%3A%20%C3%9C'],
  ])('%j', (number, message, uri) => {
    expect(emergencySmsUri(number, message)).toBe(uri);
  });

  test('the body reads back as the message', () => {
    const message = `Here's my location: ${link}`;
    const uri = emergencySmsUri('+49 170', message);
    // The 6 is the length of `?body=`. The first match is the real separator, since a question
    // mark in the number would be escaped.
    expect(decodeURIComponent(uri.slice(uri.indexOf('?body=') + 6))).toBe(message);
  });
});
