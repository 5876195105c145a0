// The browser side of the fonts: the start waits for the first screen's Nunito weights a bounded
// moment only, for the fetched weight only when a service worker serves it, and never for the icon fonts.
import type * as WebFonts from '@/platform/fonts';

jest.mock('expo-font', () => ({ loadAsync: jest.fn(() => new Promise(() => undefined)) }));

const web = jest.requireActual<typeof WebFonts & { FIRST_SCREEN_FONT_WAIT_MS: number }>(
  '../../../src/platform/fonts/index.ts',
);
const { loadAsync } = jest.requireMock<{ loadAsync: jest.Mock }>('expo-font');

type FontsLoad = (font: string) => Promise<unknown>;
function withDocumentFonts(load: FontsLoad, serviceWorker = true) {
  const asked: string[] = [];
  Object.assign(globalThis, {
    navigator: { serviceWorker: { controller: serviceWorker ? {} : null } },
    document: {
      fonts: {
        load: (font: string) => {
          asked.push(font);
          return load(font);
        },
      },
    },
  });
  return asked;
}

afterEach(() => {
  delete (globalThis as { document?: unknown }).document;
  delete (globalThis as { navigator?: unknown }).navigator;
  jest.useRealTimers();
  loadAsync.mockClear();
});

async function settledAfter(ms: number, work: Promise<void>): Promise<boolean> {
  let done = false;
  void work.then(() => (done = true));
  await jest.advanceTimersByTimeAsync(ms);
  return done;
}

describe('fonts in the browser', () => {
  test.each<[string, FontsLoad, number, boolean]>([
    // name, document.fonts.load, ms passed, start may go on
    ['cached fonts: at once', () => Promise.resolve([]), 0, true],
    [
      'a slow network: not before the bound',
      () => new Promise(() => undefined),
      web.FIRST_SCREEN_FONT_WAIT_MS - 1,
      false,
    ],
    ['a slow network: at the bound', () => new Promise(() => undefined), web.FIRST_SCREEN_FONT_WAIT_MS, true],
    ['a failing font: at once', () => Promise.reject(new Error('network')), 0, true],
  ])('%s', async (_name, load, ms, expected) => {
    jest.useFakeTimers();
    const asked = withDocumentFonts(load);
    expect(await settledAfter(ms, web.appFonts.loadForFirstScreen())).toBe(expected);
    expect(asked).toEqual(['16px Nunito_500Medium', '16px Nunito_800ExtraBold']);
    // the icon fonts are asked for at once and not waited for (their load above never ends)
    expect(loadAsync).toHaveBeenCalledTimes(1);
    expect(Object.keys(loadAsync.mock.calls[0][0] as object).sort()).toEqual(['material', 'material-community']);
  });

  // A first visit: the search field's weight is a network fetch away and is not waited for; the
  // preloaded one still is, within the bound.
  const slow = () => new Promise(() => undefined);
  test.each<[string, FontsLoad, number, boolean]>([
    ['the fetched weight still on its way', (font) => (font.includes('500') ? slow() : Promise.resolve()), 0, true],
    ['the preloaded weight still on its way: not before the bound', slow, web.FIRST_SCREEN_FONT_WAIT_MS - 1, false],
    ['the preloaded weight still on its way: at the bound', slow, web.FIRST_SCREEN_FONT_WAIT_MS, true],
  ])('first visit, no service worker: %s', async (_name, load, ms, expected) => {
    jest.useFakeTimers();
    const asked = withDocumentFonts(load, false);
    expect(await settledAfter(ms, web.appFonts.loadForFirstScreen())).toBe(expected);
    // both are asked for: the fetched one arrives sooner for it
    expect(asked).toEqual(['16px Nunito_500Medium', '16px Nunito_800ExtraBold']);
  });

  test('without a font API (an old engine) the start goes on at once', async () => {
    await expect(web.appFonts.loadForFirstScreen()).resolves.toBeUndefined();
  });
});
