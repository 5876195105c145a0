import type { HttpIdentity } from './types';

// Overpass answers 406 without an acceptable User-Agent; Wikimedia asks for a descriptive one.
export const httpIdentity = {
  identityHeaders: (_service, description) => ({ 'User-Agent': description }),
  mediaWikiParams: [],
} satisfies HttpIdentity;
export type { HttpIdentity, IdentifiedService } from './types';
