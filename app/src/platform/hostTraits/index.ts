import type { HostTraits } from './types';

// A page can watch the position and notify only while it is open; permissions live in site settings.
export const hostTraits = {
  alertsOnlyWhileOpen: true,
  locationAllowedInSiteSettings: true,
} satisfies HostTraits;
export type { HostTraits } from './types';
