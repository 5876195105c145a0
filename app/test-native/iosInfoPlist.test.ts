// The iOS project as `expo prebuild` makes it from app.config.ts: the usage texts App Review reads,
// the background mode the alerts need and the URL schemes links and Google sign-in return through.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import plist from '@expo/plist';

import nativePermissions from '../nativePermissions.json';
import { type NativeProject, prebuild } from './prebuild';

const IOS_CLIENT_ID = '1234567890-abcdefghijklmnopqrstuvwxyz012345.apps.googleusercontent.com';

/**
 * `googleScheme` is the client ID with its dot-separated parts reversed:
 * `1234567890-….apps.googleusercontent.com` gives `com.googleusercontent.apps.1234567890-…`. Null
 * in a case means that the scheme or the associated domain must be absent.
 */
const cases = [
  { name: 'default settings', settings: {}, bundleId: 'com.zentho.app', googleScheme: null, watchHost: null },
  {
    name: 'a release’s settings',
    settings: {
      EXPO_PUBLIC_APP_ID: 'com.example.zentho',
      EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID: IOS_CLIENT_ID,
      EXPO_PUBLIC_WEB_APP_URL: 'https://go.zentho.example',
    },
    bundleId: 'com.example.zentho',
    googleScheme: 'com.googleusercontent.apps.1234567890-abcdefghijklmnopqrstuvwxyz012345',
    watchHost: 'go.zentho.example',
  },
];

/**
 * The index signature lets the tests look up usage texts by key; their values stay `unknown` until
 * compared.
 */
interface InfoPlist {
  CFBundleURLTypes?: { CFBundleURLSchemes?: string[] }[];
  UIBackgroundModes?: string[];
  [key: string]: unknown;
}

for (const { name, settings, bundleId, googleScheme, watchHost } of cases) {
  describe(`iOS prebuild with ${name}`, () => {
    let project: NativeProject;
    let info: InfoPlist;
    // Uses `project` only when called, so it works from `before` onwards, once `prebuild` has
    // returned.
    const read = (file: string) => readFileSync(join(project.dir, 'ios', file), 'utf8');
    before(() => {
      project = prebuild('ios', settings);
      info = plist.parse(read('Zentho/Info.plist')) as InfoPlist;
    });
    after(() => project?.remove());

    test('every permission the app or its libraries may ask for has Zentho’s own usage text', () => {
      // Comparing the text, not just the key, catches a library's default wording left in place.
      for (const [key, text] of Object.entries(nativePermissions.iosUsageTexts)) assert.equal(info[key], text, key);
      // The other direction: a usage key that a library adds without an entry in
      // `nativePermissions.json` fails here.
      const usageKeys = Object.keys(info).filter((key) => key.endsWith('UsageDescription'));
      assert.deepEqual(usageKeys.sort(), Object.keys(nativePermissions.iosUsageTexts).sort());
    });

    test('location in the background, and no background audio the app never plays', () => {
      // fetch: expo-task-manager declares it for the tasks it runs in the background
      assert.deepEqual([...(info.UIBackgroundModes ?? [])].sort(), ['fetch', 'location']);
    });

    test('the bundle identifier', () => {
      // The quotes around the value are optional in the pattern, and group 1 holds the bare
      // identifier. Comparing the full list fails on a missing, extra or differing entry.
      const ids = [...read('Zentho.xcodeproj/project.pbxproj').matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)];
      // one for the debug and one for the release configuration
      assert.deepEqual(
        ids.map((m) => m[1]),
        [bundleId, bundleId],
      );
    });

    test('URL schemes: zentho:// links, and the Google client’s for sign-in to return', () => {
      // Schemes may be spread over several URL type entries; flattening them makes the grouping
      // irrelevant.
      const schemes = (info.CFBundleURLTypes ?? []).flatMap((t) => t.CFBundleURLSchemes ?? []);
      assert.ok(schemes.includes('zentho'));
      const google = schemes.filter((s) => s.startsWith('com.googleusercontent.apps.'));
      // Without a client ID no Google scheme may be left over; with one, exactly its own is
      // allowed.
      assert.deepEqual(google, googleScheme ? [googleScheme] : []);
    });

    test('watch links of an https web app open the app (associated domain)', () => {
      const entitlements = plist.parse(read('Zentho/Zentho.entitlements')) as Record<string, unknown>;
      const domains = entitlements['com.apple.developer.associated-domains'];
      // Without a web app the key itself must be missing: an empty list would fail against
      // `undefined`.
      assert.deepEqual(domains, watchHost ? [`applinks:${watchHost}`] : undefined);
    });
  });
}
