import type { PageLoad } from './types';

// Browser: the window's load event comes once the scripts and the fonts the first screen asked for
// are in; the page's loader fetches the code later screens share at the same moment.
export const pageLoad = {
  whenLoaded: () =>
    new Promise<void>((resolve) => {
      if (typeof document === 'undefined' || document.readyState === 'complete') resolve();
      else window.addEventListener('load', () => resolve(), { once: true });
    }),
} satisfies PageLoad;
export type { PageLoad } from './types';
