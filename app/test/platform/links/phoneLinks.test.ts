import { Linking } from 'react-native';

import type { Links } from '@/platform/links/types';

// The two phone sides, loaded by file: the Android one is the default under jest. The iOS side
// builds on the Android one, so the standard fake steps aside here.
jest.unmock('@/platform/links');
const android = jest.requireActual<{ links: Links }>('../../../src/platform/links/index.native.ts').links;
const ios = jest.requireActual<{ links: Links }>('../../../src/platform/links/index.ios.ts').links;

describe.each<[string, Links, boolean]>([
  ['Android', android, true],
  ['iOS', ios, false],
])('%s links', (_name, links, handlesGeoUris) => {
  test('"geo:" handler', () => {
    expect(links.handlesGeoUris).toBe(handlesGeoUris);
  });

  test.each<[string, boolean]>([
    ['an app takes the URI', true],
    ['no app takes the URI', false],
  ])('%s', async (_case, taken) => {
    const openURL = jest
      .spyOn(Linking, 'openURL')
      .mockImplementation(() => (taken ? Promise.resolve(true) : Promise.reject(new Error('No Activity found'))));
    expect(await links.open('smsto:112?body=Hi')).toBe(taken);
    expect(openURL).toHaveBeenCalledWith('smsto:112?body=Hi');
    openURL.mockRestore();
  });
});
