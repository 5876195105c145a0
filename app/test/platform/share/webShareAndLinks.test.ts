/*
 * Tests how the browser shares text and opens links. Sharing tries the share sheet first and falls
 * back to the clipboard, except when the user closed the sheet. Opening a link is checked through
 * a fake window that records calls to open and location.assign, or throws to imitate a blocked
 * one. The navigator is replaced before each test, and the real one is put back at the end.
 */
import type { Links } from '@/platform/links/types';
import type { Share } from '@/platform/share/types';

import { device } from '../../support/device';

// The browser sides, loaded by file so that the phone's files do not stand in for them.
const { share } = jest.requireActual<{ share: Share }>('../../../src/platform/share/index.ts');
const { links } = jest.requireActual<{ links: Links }>('../../../src/platform/links/index.ts');

type NavigatorShare = (data: ShareData) => Promise<void>;
const scope = globalThis as unknown as { navigator: { share?: NavigatorShare }; window: unknown };

/**
 * The name is what tells the cases apart: "AbortError" means the user closed the sheet, so nothing
 * may be copied, while "NotAllowedError" leads to the clipboard.
 */
function abort(name: string): DOMException {
  return new DOMException('stopped', name);
}

const originalNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
// An empty navigator has no share method, which is the starting point for the cases without a
// share sheet.
beforeEach(() => {
  Object.defineProperty(globalThis, 'navigator', { value: {}, configurable: true, writable: true });
});
afterAll(() => {
  if (originalNavigator) Object.defineProperty(globalThis, 'navigator', originalNavigator);
});

describe('web share', () => {
  test.each<[string, NavigatorShare | undefined, boolean, string, number]>([
    // name, navigator.share, clipboard answer, outcome, clipboard writes
    ['the share sheet takes it', async () => undefined, true, 'shared', 0],
    ['the user closes the sheet', async () => Promise.reject(abort('AbortError')), true, 'dismissed', 0],
    [
      'the sheet is refused (no user gesture left)',
      async () => Promise.reject(abort('NotAllowedError')),
      true,
      'copied',
      1,
    ],
    ['no share sheet: copied', undefined, true, 'copied', 1],
    ['no share sheet, no clipboard', undefined, false, 'failed', 1],
  ])('%s', async (_name, navigatorShare, clipboardWorks, outcome, writes) => {
    if (navigatorShare) scope.navigator.share = jest.fn(navigatorShare);
    device.clipboard.accepts = clipboardWorks;
    expect(await share.shareText('My location: x')).toBe(outcome);
    // A refused clipboard still counts one write, since the attempt is recorded; closing the sheet
    // must leave the count at 0.
    expect(device.clipboard.writes).toHaveLength(writes);
    if (navigatorShare) expect(scope.navigator.share).toHaveBeenCalledWith({ text: 'My location: x' });
  });
});

describe('web links', () => {
  const original = scope.window;
  afterEach(() => {
    scope.window = original;
  });

  // `open` returns null even on success, as browsers do when "noopener" is given. A null result
  // must therefore not be read as failure; only the throw is.
  function fakeWindow(fail = false) {
    const opened: unknown[][] = [];
    const assigned: string[] = [];
    scope.window = {
      open: (...args: unknown[]) => {
        if (fail) throw new Error('blocked');
        opened.push(args);
        return null;
      },
      location: { assign: (uri: string) => assigned.push(uri) },
    };
    return { opened, assigned };
  }

  // Web addresses open in a new tab without an opener, other schemes in the page itself. "smsto:"
  // is rewritten to "sms:" on the way, with number and body kept. `assigned` stays empty
  // throughout, showing that location.assign is not used.
  test.each<[string, unknown[][], string[]]>([
    [
      'https://www.google.com/maps/search/?api=1&query=1.0,2.0',
      [['https://www.google.com/maps/search/?api=1&query=1.0,2.0', '_blank', 'noopener']],
      [],
    ],
    // other schemes go through the page itself, which hands them to the system and stays
    ['smsto:112?body=Hi', [['sms:112?body=Hi', '_self']], []],
    ['tel:+49170', [['tel:+49170', '_self']], []],
    ['mailto:a@b.c', [['mailto:a@b.c', '_self']], []],
  ])('%s', async (uri, opened, assigned) => {
    const seen = fakeWindow();
    expect(await links.open(uri)).toBe(true);
    expect(seen).toEqual({ opened, assigned });
  });

  // Both ways of opening are covered, and the exception must become a false result rather than
  // reach the caller.
  test.each(['https://example.org', 'mailto:a@b.c'])('a browser that refuses %s reports failure', async (uri) => {
    fakeWindow(true);
    expect(await links.open(uri)).toBe(false);
  });
});
