// The Android project as `expo prebuild` makes it from app.config.ts: what a store review and the
// phone need to find in the manifest.
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { AndroidConfig } from 'expo/config-plugins';

import nativePermissions from '../nativePermissions.json';
import { type MergedPermissions, mergedPermissions } from './mergedPermissions';
import { type NativeProject, prebuild } from './prebuild';

/**
 * Both are objects keyed by permission name. The tests take the keys as the expected sets, and the
 * values of the first as the written reasons.
 */
const { androidPermissions: ANDROID_PERMISSIONS, androidBlockedPermissions: ANDROID_BLOCKED_PERMISSIONS } =
  nativePermissions;

type Manifest = Awaited<ReturnType<typeof AndroidConfig.Manifest.readAndroidManifestAsync>>;
type IntentFilter = NonNullable<
  ReturnType<typeof AndroidConfig.Manifest.getMainActivityOrThrow>['intent-filter']
>[number];

const cases = [
  { name: 'default settings', settings: {}, appId: 'com.zentho.app', watchHost: null },
  {
    name: 'a release’s settings',
    settings: { EXPO_PUBLIC_APP_ID: 'com.example.zentho', EXPO_PUBLIC_WEB_APP_URL: 'https://go.zentho.example/' },
    appId: 'com.example.zentho',
    watchHost: 'go.zentho.example',
  },
];

/**
 * Keeps the filters that open a link; one that only has another action, such as the launcher's
 * MAIN, drops out. The parsed XML holds an element's attributes under `$`.
 */
const viewFilters = (filters: IntentFilter[]) =>
  filters.filter((f) => f.action?.some((a) => a.$['android:name'] === 'android.intent.action.VIEW'));
const dataOf = (filter: IntentFilter) => (filter.data ?? []).map((d) => d.$);

for (const { name, settings, appId, watchHost } of cases) {
  describe(`Android prebuild with ${name}`, () => {
    let project: NativeProject;
    let manifest: Manifest;
    let permissions: MergedPermissions;
    // Runs once per case, before its tests. The three variables are filled here, so read them
    // inside a `test` body: the `describe` body itself runs earlier, when they are still
    // undefined.
    before(async () => {
      project = prebuild('android', settings);
      manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
        join(project.dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
      );
      // Needs the generated project on disk, as it reads the app's manifest and then those of the
      // linked libraries.
      permissions = await mergedPermissions(project.dir);
    });
    // `project` stays undefined when `prebuild` throws; the `?.` keeps that first error from being
    // joined by a second one here.
    after(() => project?.remove());

    test('the merged manifest holds exactly the permissions with a reason', () => {
      // Checked before the exact comparison below because this failure names each extra permission
      // together with the manifests that declare it.
      const unexplained = [...permissions.granted].filter(([p]) => !(p in ANDROID_PERMISSIONS));
      assert.deepEqual(
        unexplained.map(([p, from]) => `${p} (from ${from.join(', ')})`),
        [],
        'add each to androidPermissions in app/nativePermissions.json with its reason, or to androidBlockedPermissions',
      );
      // Also catches the opposite case: a permission listed with a reason that no manifest
      // declares any more. Both sides are sorted, since the map keeps the order in which the
      // manifests were read.
      assert.deepEqual([...permissions.granted.keys()].sort(), Object.keys(ANDROID_PERMISSIONS).sort());
      for (const reason of Object.values(ANDROID_PERMISSIONS)) assert.ok(reason.length > 10);
    });

    test('the permissions no feature uses are removed, also from the libraries that add them', () => {
      assert.deepEqual([...permissions.removed].sort(), Object.keys(ANDROID_BLOCKED_PERMISSIONS).sort());
    });

    test('the application id', () => {
      const gradle = readFileSync(join(project.dir, 'android', 'app', 'build.gradle'), 'utf8');
      // The dots are escaped so that each matches only a dot: `com.zentho.app` becomes
      // `com\.zentho\.app`. Either quote style is accepted.
      assert.match(gradle, new RegExp(`applicationId ['"]${appId.replace(/\./g, '\\.')}['"]`));
    });

    test('notifications show the white pin as small icon', () => {
      const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
      for (const key of [
        'expo.modules.notifications.default_notification_icon',
        'expo.modules.location.foreground_service_icon',
      ]) {
        // Gives an index, or -1 when the entry is absent, so it is checked before it is used to
        // look up the resource.
        const item = AndroidConfig.Manifest.findMetaDataItem(application, key);
        assert.ok(item >= 0, `${key} missing`);
        assert.equal(application['meta-data']?.[item]?.$['android:resource'], '@drawable/ic_stat_zentho');
      }
      // The manifest only names the drawable; this makes sure that the file behind the name was
      // generated too.
      assert.ok(existsSync(join(project.dir, 'android/app/src/main/res/drawable/ic_stat_zentho.xml')));
    });

    test('the live share’s location service is a foreground service of type location', () => {
      const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
      const services = (application.service ?? []).map((s) => s.$);
      assert.ok(
        services.some(
          (s) =>
            s['android:name'] === 'expo.modules.location.services.LocationTaskService' &&
            s['android:foregroundServiceType'] === 'location',
        ),
      );
      assert.ok(!services.some((s) => s['android:foregroundServiceType'] === 'mediaPlayback'));
    });

    test('watch links open the app: zentho://friends?code=… and, with an https web app, its /friends', () => {
      const filters = viewFilters(AndroidConfig.Manifest.getMainActivityOrThrow(manifest)['intent-filter'] ?? []);
      assert.ok(filters.some((f) => dataOf(f).some((d) => d['android:scheme'] === 'zentho' && !d['android:host'])));
      const appLinks = filters.filter((f) => dataOf(f).some((d) => d['android:scheme'] === 'https'));
      if (watchHost === null) {
        assert.deepEqual(appLinks, []);
        return;
      }
      // Exactly one, so the `link` taken below is defined and its checks cover every https filter.
      assert.equal(appLinks.length, 1);
      const [link] = appLinks;
      assert.equal(link?.$?.['android:autoVerify'], 'true');
      // Compares the whole list, because Android combines the data elements of one filter: an
      // extra element could widen the set of links the app claims.
      assert.deepEqual(dataOf(link!), [
        { 'android:scheme': 'https', 'android:host': watchHost, 'android:pathPrefix': '/friends' },
      ]);
      // BROWSABLE lets a link in a browser start the app, and DEFAULT lets it be found by an
      // implicit intent.
      const categories = (link?.category ?? []).map((c) => c.$['android:name']).sort();
      assert.deepEqual(categories, ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT']);
    });
  });
}
