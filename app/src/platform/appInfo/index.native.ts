/*
 * Answers with the installed package's own version and build.
 */
import { nativeApplicationVersion, nativeBuildVersion } from 'expo-application';

import type { AppInfo } from './types';

export const appInfo = {
  async versionAndBuild() {
    // Both or nothing: a version without a build number gives null.
    if (!nativeApplicationVersion || !nativeBuildVersion) return null;
    return { version: nativeApplicationVersion, build: nativeBuildVersion };
  },
} satisfies AppInfo;
export type { AppInfo, AppVersion } from './types';
