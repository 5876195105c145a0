import { preferences } from '@/platform/preferences';

/** How a screen shows its places or friends. */
export type ViewMode = 'list' | 'map';

/** The stored choice of each screen with a list and a map. */
export const VIEW_MODE_KEYS = { results: 'results_view_mode', friends: 'friends_view_mode' } as const;
export type ViewModeScreen = keyof typeof VIEW_MODE_KEYS;

/** Whether a screen opens as a list (the default and the accessible primary view) or as a map. */
export const ViewModeService = {
  async get(screen: ViewModeScreen): Promise<ViewMode> {
    return (await preferences.getString(VIEW_MODE_KEYS[screen])) === 'map' ? 'map' : 'list';
  },
  set(screen: ViewModeScreen, mode: ViewMode): Promise<void> {
    return preferences.setString(VIEW_MODE_KEYS[screen], mode);
  },
} as const;
