import type { ExpoConfig } from 'expo/config';

// The release's version and build number, also shown by the web build's about sheet.
import release from './src/config/release.json';

// The application identifier: the package name, also the one the battery settings are opened for.
const appId = process.env.EXPO_PUBLIC_APP_ID || 'com.zentho.app';

const config: ExpoConfig = {
  name: 'Zentho',
  slug: 'zentho',
  scheme: 'zentho',
  version: release.version,
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  backgroundColor: '#1C1C1E',
  android: {
    package: appId,
    versionCode: release.build,
    permissions: [
      'ACCESS_COARSE_LOCATION',
      'ACCESS_FINE_LOCATION',
      'ACCESS_BACKGROUND_LOCATION',
      'FOREGROUND_SERVICE',
      'FOREGROUND_SERVICE_LOCATION',
      'CAMERA',
      'RECORD_AUDIO',
      'POST_NOTIFICATIONS',
      'REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
      'RECEIVE_BOOT_COMPLETED',
    ],
  },
  ios: {
    bundleIdentifier: appId,
    buildNumber: String(release.build),
    supportsTablet: false,
    infoPlist: {
      UIBackgroundModes: ['location'],
    },
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Zentho',
    shortName: 'Zentho',
    themeColor: '#1C1C1E',
    backgroundColor: '#1C1C1E',
  },
  plugins: [
    // Before expo-location: mods run last-listed first, so this one's manifest entries come after its.
    './plugins/withLiveShareNotification',
    [
      'expo-location',
      {
        locationAlwaysAndWhenInUsePermission:
          'Zentho uses your location to find places near you and to alert you when you are close to one.',
        locationWhenInUsePermission: 'Zentho uses your location to find places near you.',
        isAndroidBackgroundLocationEnabled: true,
        isAndroidForegroundServiceEnabled: true,
      },
    ],
    ['expo-camera', { cameraPermission: 'Zentho uses the camera for place photos and to scan friends\u2019 codes.' }],
    ['expo-image-picker', { cameraPermission: 'Zentho uses the camera to take photos of places.' }],
    [
      'expo-speech-recognition',
      {
        microphonePermission: 'Zentho uses the microphone for voice search.',
        speechRecognitionPermission: 'Zentho uses speech recognition for voice search.',
      },
    ],
    ['expo-notifications', { color: '#8C2F2F' }],
    'expo-font',
    'expo-localization',
    'expo-task-manager',
    'expo-audio',
    // MapLibre Native for the maps (New Architecture only; not in Expo Go)
    '@maplibre/maplibre-react-native',
  ],
};

export default config;
