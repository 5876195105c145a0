// The browser side of the page load: later work waits for the window's load event, unless it has passed.
import type * as WebPageLoad from '@/platform/pageLoad';

const web = jest.requireActual<typeof WebPageLoad>('../../../src/platform/pageLoad/index.ts');

function withPage(readyState: DocumentReadyState) {
  // A plain EventTarget is enough of a window here: it can register a load listener and dispatch
  // the event.
  const page = new EventTarget();
  Object.assign(globalThis, { document: { readyState }, window: page });
  return page;
}

afterEach(() => {
  delete (globalThis as { document?: unknown }).document;
  delete (globalThis as { window?: unknown }).window;
});

async function settled(work: Promise<void>): Promise<boolean> {
  let done = false;
  void work.then(() => (done = true));
  // Callbacks of promises that are already resolved run before setImmediate fires, so done is true
  // for finished work and still false for work that waits for an event.
  await new Promise((resolve) => setImmediate(resolve));
  return done;
}

describe('page load in the browser', () => {
  test.each<[DocumentReadyState, boolean]>([
    ['loading', false],
    ['interactive', false],
    ['complete', true],
  ])('while the page is %s: at once %s', async (readyState, atOnce) => {
    const page = withPage(readyState);
    const loaded = web.pageLoad.whenLoaded();
    expect(await settled(loaded)).toBe(atOnce);
    // For 'complete' the promise has resolved before this event, which then changes nothing.
    page.dispatchEvent(new Event('load'));
    expect(await settled(loaded)).toBe(true);
  });
});
