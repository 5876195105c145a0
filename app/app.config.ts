import type { ExpoConfig } from 'expo/config';

// The one list of what the phone builds may ask for, each with its reason (store reviews ask):
// requested and blocked here; test-native/ fails when the merged Android manifest holds a permission
// that is in neither list, so a new library or plugin brings its reason there or is blocked.
import nativePermissions from './nativePermissions.json';
// The release's version and build number, also shown by the web build's about sheet.
import release from './src/config/release.json';

const { androidPermissions, androidBlockedPermissions, iosUsageTexts } = nativePermissions;

// The application identifier: the package name, also the one the battery settings are opened for.
const appId = process.env.EXPO_PUBLIC_APP_ID || 'com.zentho.app';

// Google sign-in on iOS returns to the app through the iOS client's id reversed as a URL scheme.
const googleIosClientId = process.env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID?.trim() ?? '';
const googleIosUrlScheme = googleIosClientId
  ? `com.googleusercontent.apps.${googleIosClientId.replace(/\.apps\.googleusercontent\.com$/, '')}`
  : '';

// Watch links (https://…/friends?code=…) open the app where it is installed: the web app's host,
// which is the backend's unless set apart. Only an https address can be a verified app link.
const webAppUrl = process.env.EXPO_PUBLIC_WEB_APP_URL?.trim() || process.env.EXPO_PUBLIC_BACKEND_BASE_URL?.trim() || '';
const watchLinkHost = /^https:\/\//.test(webAppUrl) ? new URL(webAppUrl).host : '';

// The EAS project this config builds as (`eas init` prints it): a dynamic config keeps it in the environment.
const easProjectId = process.env.EAS_PROJECT_ID?.trim() ?? '';

const config: ExpoConfig = {
  name: 'Zentho',
  slug: 'zentho',
  ...(easProjectId ? { extra: { eas: { projectId: easProjectId } } } : {}),
  scheme: 'zentho',
  version: release.version,
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  backgroundColor: '#1C1C1E',
  android: {
    package: appId,
    versionCode: release.build,
    permissions: Object.keys(androidPermissions),
    // removed from the merged manifest too, wherever a library's manifest adds them
    blockedPermissions: Object.keys(androidBlockedPermissions),
    intentFilters: watchLinkHost
      ? [
          {
            action: 'VIEW',
            autoVerify: true,
            data: [{ scheme: 'https', host: watchLinkHost, pathPrefix: '/friends' }],
            category: ['BROWSABLE', 'DEFAULT'],
          },
        ]
      : [],
  },
  ios: {
    bundleIdentifier: appId,
    buildNumber: String(release.build),
    supportsTablet: false,
    infoPlist: {
      ...iosUsageTexts,
      UIBackgroundModes: ['location'],
    },
    ...(watchLinkHost ? { associatedDomains: [`applinks:${watchLinkHost}`] } : {}),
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
        locationAlwaysAndWhenInUsePermission: iosUsageTexts.NSLocationAlwaysAndWhenInUseUsageDescription,
        locationAlwaysPermission: iosUsageTexts.NSLocationAlwaysUsageDescription,
        locationWhenInUsePermission: iosUsageTexts.NSLocationWhenInUseUsageDescription,
        motionUsagePermission: iosUsageTexts.NSMotionUsageDescription,
        isIosBackgroundLocationEnabled: true,
        isAndroidBackgroundLocationEnabled: true,
        isAndroidForegroundServiceEnabled: true,
      },
    ],
    [
      'expo-camera',
      {
        cameraPermission: iosUsageTexts.NSCameraUsageDescription,
        microphonePermission: iosUsageTexts.NSMicrophoneUsageDescription,
      },
    ],
    [
      'expo-image-picker',
      {
        cameraPermission: iosUsageTexts.NSCameraUsageDescription,
        photosPermission: iosUsageTexts.NSPhotoLibraryUsageDescription,
        microphonePermission: iosUsageTexts.NSMicrophoneUsageDescription,
      },
    ],
    [
      'expo-speech-recognition',
      {
        microphonePermission: iosUsageTexts.NSMicrophoneUsageDescription,
        speechRecognitionPermission: iosUsageTexts.NSSpeechRecognitionUsageDescription,
      },
    ],
    ['expo-notifications', { color: '#8C2F2F' }],
    'expo-font',
    'expo-localization',
    'expo-task-manager',
    // the alert sound plays with the app in front: no background audio service or mode
    [
      'expo-audio',
      { microphonePermission: iosUsageTexts.NSMicrophoneUsageDescription, enableBackgroundPlayback: false },
    ],
    ...(googleIosUrlScheme
      ? [['@react-native-google-signin/google-signin', { iosUrlScheme: googleIosUrlScheme }] as [string, object]]
      : []),
    // MapLibre Native for the maps (New Architecture only; not in Expo Go)
    '@maplibre/maplibre-react-native',
  ],
};

export default config;
