/*
 * Sets both browser limits to false for the native app.
 */
import type { HostTraits } from './types';

export const hostTraits = {
  alertsOnlyWhileOpen: false,
  locationAllowedInSiteSettings: false,
} satisfies HostTraits;
export type { HostTraits } from './types';
