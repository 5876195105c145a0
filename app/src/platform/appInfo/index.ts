import Constants from 'expo-constants';

import type { AppInfo } from './types';

// A browser has no installed package to ask: the web bundle carries the app config it was built from,
// whose version and Android version code name the same release.
export const appInfo = {
  async versionAndBuild() {
    const config = Constants.expoConfig;
    const version = config?.version;
    const build = config?.android?.versionCode ?? config?.ios?.buildNumber;
    if (!version || build === undefined) return null;
    return { version, build: String(build) };
  },
} satisfies AppInfo;
export type { AppInfo, AppVersion } from './types';
