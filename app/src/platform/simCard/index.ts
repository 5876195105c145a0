import type { SimCard } from './types';

// A browser has no SIM card to read.
export const simCard = {
  async countryCode() {
    return null;
  },
} satisfies SimCard;
export type { SimCard } from './types';
