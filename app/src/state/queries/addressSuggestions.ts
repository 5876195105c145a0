import { useQuery } from '@tanstack/react-query';
import { useEffect, useState } from 'react';

import type { LatLng } from '@/lib/geo';
import { addressGeocoder } from '@/services/geocoding/addressGeocoder';

/** Typing waits this long before a request: at most one request per 300 ms while the user types. */
export const SUGGESTION_DEBOUNCE_MS = 300;
/** Shorter texts match too much to be worth a request. */
export const MIN_ADDRESS_LENGTH = 3;

/** `value`, once it has stood still for `ms`. */
export function useDebounced<T>(value: T, ms: number): T {
  const [settled, setSettled] = useState(value);
  useEffect(() => {
    const timer = setTimeout(() => setSettled(value), ms);
    return () => clearTimeout(timer);
  }, [ms, value]);
  return settled;
}

/**
 * Address suggestions for the typed text, asked once the typing pauses. Failures are answers
 * (the outcome says which), so nothing retries on its own; a newer text cancels the older request.
 */
export function useAddressSuggestions(text: string, language: string, near: LatLng | null) {
  const settled = useDebounced(text.trim(), SUGGESTION_DEBOUNCE_MS);
  const wanted = settled.length >= MIN_ADDRESS_LENGTH ? settled : null;
  const query = useQuery({
    queryKey: ['addressSuggestions', language, wanted, near?.latitude ?? null, near?.longitude ?? null],
    queryFn: ({ signal }) =>
      addressGeocoder().search({ text: wanted ?? '', language, near: near ?? undefined, signal }),
    enabled: wanted !== null,
    staleTime: 0,
    gcTime: 60_000,
    retry: false,
    // the geocoder says itself when it cannot be reached
    networkMode: 'always',
  });
  // typed on since the request: the suggestions shown belong to an older text
  const typing = text.trim() !== settled;
  return { wanted, typing, ...query };
}
