import { preferences } from '@/platform/preferences';

const OPEN_NOW_KEY = 'open_now_filter';

/** Whether the results list shows only places open now; off until the user turns it on. */
export const OpenNowFilterService = {
  async isOn(): Promise<boolean> {
    return (await preferences.getBool(OPEN_NOW_KEY)) ?? false;
  },
  setOn(on: boolean): Promise<void> {
    return preferences.setBool(OPEN_NOW_KEY, on);
  },
} as const;
