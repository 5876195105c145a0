/*
 * Runs the browser's photo sharing against a made-up navigator and checks the outcome it reports:
 * shared, dismissed or failed. Each case installs its own share and canShare functions before the
 * call, and the original navigator is put back after the last test.
 */
import type { Share } from '@/platform/share/types';

// The browser side, loaded by file so that the phone's file does not stand in for it.
const { share } = jest.requireActual<{ share: Share }>('../../../src/platform/share/index.ts');

type BrowserShare = { share?: (data: ShareData) => Promise<void>; canShare?: (data: ShareData) => boolean };
const scope = globalThis as unknown as { navigator: BrowserShare };

const originalNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
beforeEach(() => {
  // writable lets a test assign its own navigator; configurable lets this definition be repeated
  // and finally undone.
  Object.defineProperty(globalThis, 'navigator', { value: {}, configurable: true, writable: true });
});
afterAll(() => {
  if (originalNavigator) Object.defineProperty(globalThis, 'navigator', originalNavigator);
});

const photo = {
  bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xe0]),
  fileName: 'zentho_share_7.jpg',
  mimeType: 'image/jpeg',
};

const taken = async () => undefined;
/**
 * The name of the DOMException tells the cases apart: AbortError ends as dismissed,
 * NotAllowedError as failed.
 */
const refused = (name: string) => async () => Promise.reject(new DOMException('x', name));

test.each<[string, string, BrowserShare]>([
  ['a sheet that takes files', 'shared', { share: taken, canShare: () => true }],
  ['the user closing the sheet', 'dismissed', { share: refused('AbortError'), canShare: () => true }],
  ['no gesture left after the download', 'failed', { share: refused('NotAllowedError'), canShare: () => true }],
  ['a sheet for texts only', 'failed', { share: taken, canShare: () => false }],
  ['a browser that cannot tell', 'failed', { share: taken }],
  ['no share sheet', 'failed', {}],
])('a photo with its text, on %s: %s', async (_label, outcome, browser) => {
  const shared: ShareData[] = [];
  const { share: hand } = browser;
  // The wrapper notes the data before passing it on. It is added just where the case has a share
  // function, so a browser without one really lacks it.
  scope.navigator = { ...browser, ...(hand && { share: (data: ShareData) => (shared.push(data), hand(data)) }) };
  expect(await share.shareFileWithText(photo, 'Rosen-Apotheke\nhttps://maps')).toBe(outcome);
  if (outcome === 'shared') {
    const [{ files, text }] = shared;
    expect(text).toBe('Rosen-Apotheke\nhttps://maps');
    // Size 4 matches the four bytes of the photo, so the content reached the file along with its
    // name and type.
    expect(files?.map((f) => [f.name, f.type, f.size])).toEqual([['zentho_share_7.jpg', 'image/jpeg', 4]]);
  }
});
