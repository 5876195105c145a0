import { createContext } from 'react';

/**
 * Whether the results count from where the user stands. Only then are walking and cycling times
 * shown, and only then may the opening state say a place closes before one gets there.
 */
export const TravelTimesContext = createContext(true);
