import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { loadAsync } from 'expo-font';

import type { AppFonts } from './types';

// Browser: the page declares Nunito with font-display: swap and preloads the tiles' weight (800); the
// search field's weight and the icon fonts are fetched from here, once the scripts are in, so they
// never share a slow link with them. Text shows at once in a system face and changes when the font
// is in. The start waits a moment (100 ms) at most, and only for faces that come without a network
// fetch: the preloaded weight, and the search field's once a service worker serves the page (its
// cache holds the fonts). On a first visit that weight would miss the bound on a slow link anyway.
const PRELOADED_FAMILY = 'Nunito_800ExtraBold';
const FETCHED_FAMILY = 'Nunito_500Medium';
export const FIRST_SCREEN_FONT_WAIT_MS = 100;

function servedFromCache(): boolean {
  return typeof navigator !== 'undefined' && navigator.serviceWorker?.controller != null;
}

function boundedWait(work: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    work.then(
      () => {
        clearTimeout(timer);
        resolve();
      },
      () => {
        clearTimeout(timer);
        resolve();
      },
    );
  });
}

export const appFonts = {
  async loadForFirstScreen() {
    // the icon components wait for their own font; starting it here overlaps it with the rest of the start
    void loadAsync({ ...MaterialIcons.font, ...MaterialCommunityIcons.font }).catch(() => undefined);
    const faces = typeof document === 'undefined' ? undefined : document.fonts;
    if (!faces) return;
    // both asked for now, so the fetched one is on its way before the screen's styles ask for it
    const fetched = faces.load(`16px ${FETCHED_FAMILY}`);
    const preloaded = faces.load(`16px ${PRELOADED_FAMILY}`);
    await boundedWait(servedFromCache() ? Promise.all([fetched, preloaded]) : preloaded, FIRST_SCREEN_FONT_WAIT_MS);
  },
} satisfies AppFonts;
export type { AppFonts } from './types';
