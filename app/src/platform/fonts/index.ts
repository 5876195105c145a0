import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { loadAsync } from 'expo-font';

import type { AppFonts } from './types';

// Browser: the page declares Nunito with font-display: swap and preloads the tiles' weight (800); the
// search field's weight and the icon fonts are fetched from here, once the scripts are in, so they
// never share a slow link with them. Text shows at once in a system face and changes when the font
// is in. The start waits for the home screen's weights only a moment (100 ms), enough when they are
// cached, never a slow network's time.
const FIRST_SCREEN_FAMILIES = ['Nunito_500Medium', 'Nunito_800ExtraBold'];
export const FIRST_SCREEN_FONT_WAIT_MS = 100;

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
    await boundedWait(
      Promise.all(FIRST_SCREEN_FAMILIES.map((family) => faces.load(`16px ${family}`))),
      FIRST_SCREEN_FONT_WAIT_MS,
    );
  },
} satisfies AppFonts;
export type { AppFonts } from './types';
