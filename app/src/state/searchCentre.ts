import { useSyncExternalStore } from 'react';

import type { LatLng } from '@/lib/geo';

/** A place the user chose to search around instead of where they stand. */
export interface ChosenCentre {
  readonly name: string;
  readonly position: LatLng;
}

// Held for the run of the app only: a restart searches around the user again.
let current: ChosenCentre | null = null;
const listeners = new Set<() => void>();

/** The chosen centre: set by the picker, cleared by the chip's ✕ or by picking "My location". */
export const SearchCentre = {
  get: (): ChosenCentre | null => current,
  set(centre: ChosenCentre | null): void {
    if (centre === current) return;
    current = centre;
    listeners.forEach((listener) => listener());
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
} as const;

export function useSearchCentre(): ChosenCentre | null {
  return useSyncExternalStore(SearchCentre.subscribe, SearchCentre.get, SearchCentre.get);
}
