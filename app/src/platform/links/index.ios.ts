import { links as phoneLinks } from './index.native';
import type { Links } from './types';

// iOS has no handler for "geo:": the generic map choice opens a map page at the position instead.
export const links = { open: phoneLinks.open, handlesGeoUris: false } satisfies Links;
export type { Links } from './types';
