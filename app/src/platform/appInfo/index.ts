import release from '@/config/release.json';

import type { AppInfo } from './types';

// A browser has no installed package to ask: the web build shows the release it was built from.
export const appInfo = {
  async versionAndBuild() {
    return { version: release.version, build: String(release.build) };
  },
} satisfies AppInfo;
export type { AppInfo, AppVersion } from './types';
