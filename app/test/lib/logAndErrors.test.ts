/*
 * Checks when debug lines reach the console and what text a thrown value becomes. A recognised
 * setting overrides the kind of build; with any other listed setting the build decides.
 */
import { errorText } from '@/lib/errorText';
import { debugLogOn } from '@/lib/log';

describe('debugLogOn', () => {
  test.each<[string | undefined, boolean, boolean]>([
    // setting, development build, lines on the console
    [undefined, true, true],
    [undefined, false, false],
    ['', false, false],
    ['1', false, true],
    [' TRUE ', false, true],
    ['on', false, true],
    ['0', true, false],
    ['false', true, false],
    ['yes please', false, false],
    ['yes please', true, true],
  ])('setting %j in a development build %p: %p', (setting, development, on) => {
    // ' TRUE ' switches on despite blanks and capitals, whereas 'yes please' is not recognised and
    // gives back the development flag, false or true.
    expect(debugLogOn(setting, development)).toBe(on);
  });
});

describe('errorText', () => {
  class ApiFailure extends Error {}
  // The value is unknown because JavaScript can throw anything, not just an Error.
  test.each<[string, unknown, string]>([
    ['an error: its message', new Error('boom'), 'boom'],
    ['a subclass: its message', new ApiFailure('status=500'), 'status=500'],
    ['a thrown text', 'storage unavailable', 'storage unavailable'],
    ['nothing', undefined, 'undefined'],
    ['an object', { code: 7 }, '[object Object]'],
  ])('%s', (_case, error, text) => {
    expect(errorText(error)).toBe(text);
  });
});
