import type { HttpIdentity } from './types';

// Under plain Node (scripts, benchmarks) this file is the one resolved, and nothing there
// forbids a User-Agent or needs the cross-origin parameter.
const inBrowser = typeof (globalThis as { document?: unknown }).document !== 'undefined';

const browser: HttpIdentity = {
  // A browser sends its own User-Agent; Wikimedia reads the app's from Api-User-Agent. Overpass
  // gets no extra header, which keeps its form POST free of a CORS preflight. Nominatim reads the
  // Referer the browser sends itself (the page's origin, our own web app).
  identityHeaders: (service, description): Record<string, string> =>
    service === 'wikimedia' ? { 'Api-User-Agent': description } : {},
  mediaWikiParams: [['origin', '*']],
};

const node: HttpIdentity = {
  identityHeaders: (_service, description) => ({ 'User-Agent': description }),
  mediaWikiParams: [],
};

export const httpIdentity = (inBrowser ? browser : node) satisfies HttpIdentity;
export type { HttpIdentity, IdentifiedService } from './types';
