/** One suggestion of the address search. */
export interface GeocodedAddress {
  /** The first line: a building's or hotel's name, else street and number. */
  readonly name: string;
  /** The rest of the address (postcode, town), possibly empty. */
  readonly detail: string;
  readonly latitude: number;
  readonly longitude: number;
}

/** Why an address search gave no suggestions. */
export type GeocodeFailure = 'down' | 'slow' | 'quota';

/** The answer of an address search: suggestions, a real "nothing matches", or a failure with its kind. */
export type GeocodeOutcome =
  | { readonly kind: 'found'; readonly addresses: readonly GeocodedAddress[] }
  | { readonly kind: 'noMatch' }
  | { readonly kind: 'failed'; readonly reason: GeocodeFailure };
