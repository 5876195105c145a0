// Android: the small icon "ic_stat_zentho" (a white location pin, as the status bar needs it) for
// the foreground notification that keeps a live share running, named in the manifest entry that
// expo-location reads and in expo-notifications' default (the alerts; the launcher icon would show
// as a white square), and the location service declared with its foreground-service type.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { mkdirSync, writeFileSync } = require('node:fs');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { join } = require('node:path');

const ICON = 'ic_stat_zentho';
const ICON_META_DATA = [
  'expo.modules.location.foreground_service_icon',
  'expo.modules.notifications.default_notification_icon',
];
const LOCATION_SERVICE = 'expo.modules.location.services.LocationTaskService';

const PIN = `<?xml version="1.0" encoding="utf-8"?>
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="24dp" android:height="24dp" android:viewportWidth="24" android:viewportHeight="24">
  <path android:fillColor="#FFFFFFFF"
      android:pathData="M12,2C8.13,2 5,5.13 5,9c0,5.25 7,13 7,13s7,-7.75 7,-13c0,-3.87 -3.13,-7 -7,-7zM12,11.5c-1.38,0 -2.5,-1.12 -2.5,-2.5s1.12,-2.5 2.5,-2.5 2.5,1.12 2.5,2.5 -1.12,2.5 -2.5,2.5z" />
</vector>
`;

function withIconFile(config) {
  return withDangerousMod(config, [
    'android',
    async (config) => {
      const folder = join(config.modRequest.platformProjectRoot, 'app/src/main/res/drawable');
      mkdirSync(folder, { recursive: true });
      writeFileSync(join(folder, `${ICON}.xml`), PIN);
      return config;
    },
  ]);
}

function withManifestEntries(config) {
  return withAndroidManifest(config, (config) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    for (const name of ICON_META_DATA) {
      AndroidConfig.Manifest.addMetaDataItemToMainApplication(application, name, `@drawable/${ICON}`, 'resource');
    }
    application.service = (application.service ?? []).filter((s) => s.$['android:name'] !== LOCATION_SERVICE);
    application.service.push({
      $: {
        'android:name': LOCATION_SERVICE,
        'android:exported': 'false',
        'android:foregroundServiceType': 'location',
      },
    });
    return config;
  });
}

module.exports = function withLiveShareNotification(config) {
  return withManifestEntries(withIconFile(config));
};
