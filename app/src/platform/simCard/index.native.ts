/*
 * Asks expo-cellular for the SIM's ISO country code, turning an empty answer or a failure into
 * null.
 */
import { getIsoCountryCodeAsync } from 'expo-cellular';

import type { SimCard } from './types';

export const simCard = {
  async countryCode() {
    try {
      const code = await getIsoCountryCodeAsync();
      return code ? code : null;
    } catch {
      return null;
    }
  },
} satisfies SimCard;
export type { SimCard } from './types';
