import type { ExpoConfig } from 'expo/config';

// The one list of what the phone builds may ask for, each with its reason (store reviews ask):
// requested and blocked here; test-native/ fails when the merged Android manifest holds a permission
// that is in neither list, so a new library or plugin brings its reason there or is blocked.
import nativePermissions from './nativePermissions.json';
// The release's version and build number, also shown by the web build's about sheet.
import release from './src/config/release.json';

const { androidPermissions, androidBlockedPermissions, iosUsageTexts: IOS_USAGE_TEXTS } = nativePermissions;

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
      ...IOS_USAGE_TEXTS,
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
        locationAlwaysAndWhenInUsePermission: IOS_USAGE_TEXTS.NSLocationAlwaysAndWhenInUseUsageDescription,
        locationAlwaysPermission: IOS_USAGE_TEXTS.NSLocationAlwaysUsageDescription,
        locationWhenInUsePermission: IOS_USAGE_TEXTS.NSLocationWhenInUseUsageDescription,
        motionUsagePermission: IOS_USAGE_TEXTS.NSMotionUsageDescription,
        isIosBackgroundLocationEnabled: true,
        isAndroidBackgroundLocationEnabled: true,
        isAndroidForegroundServiceEnabled: true,
      },
    ],
    [
      'expo-camera',
      {
        cameraPermission: IOS_USAGE_TEXTS.NSCameraUsageDescription,
        microphonePermission: IOS_USAGE_TEXTS.NSMicrophoneUsageDescription,
      },
    ],
    [
      'expo-image-picker',
      {
        cameraPermission: IOS_USAGE_TEXTS.NSCameraUsageDescription,
        photosPermission: IOS_USAGE_TEXTS.NSPhotoLibraryUsageDescription,
        microphonePermission: IOS_USAGE_TEXTS.NSMicrophoneUsageDescription,
      },
    ],
    [
      'expo-speech-recognition',
      {
        microphonePermission: IOS_USAGE_TEXTS.NSMicrophoneUsageDescription,
        speechRecognitionPermission: IOS_USAGE_TEXTS.NSSpeechRecognitionUsageDescription,
      },
    ],
    ['expo-notifications', { color: '#8C2F2F' }],
    'expo-font',
    'expo-localization',
    'expo-task-manager',
    // the alert sound plays with the app in front: no background audio service or mode
    [
      'expo-audio',
      { microphonePermission: IOS_USAGE_TEXTS.NSMicrophoneUsageDescription, enableBackgroundPlayback: false },
    ],
    ...(googleIosUrlScheme
      ? [['@react-native-google-signin/google-signin', { iosUrlScheme: googleIosUrlScheme }] as [string, object]]
      : []),
  ],
};

export default config;
