// Favourites by the thousand for the flows and the benchmark at scale, in the raw form the web
// build's preference store keeps them (localStorage, values tagged "l:" and "s:").

/** The store's keys, as the app names them. */
export const FAVORITE_PLACES_KEY = 'favorite_places';
export const CATEGORY_ASSIGNMENTS_KEY = 'favorite_category_assignments';

// A browser gives an origin about five million characters of localStorage: 45,000 favourites fit
// only in the short record form (the fields a place needs), 10,000 also in the full one.
export type RecordForm = 'short' | 'full';

/** The i-th place (from 1): spread over a few kilometres around central Munich. */
function placeRecord(i: number, form: RecordForm): Record<string, unknown> {
  const latitude = Number((48.1 + (i % 300) / 1000).toFixed(4));
  const longitude = Number((11.5 + Math.floor(i / 300) / 1000).toFixed(4));
  const short = { id: `f${i}`, name: `Ort ${i}`, latitude, longitude };
  if (form === 'short') return short;
  return {
    ...short,
    id: `overpass_node_${1_000_000 + i}`,
    name: `Apotheke am Markt ${i}`,
    shortAddress: `Marktstraße ${i % 200}, München`,
    fullAddress: `Marktstraße ${i % 200}, 80331 München`,
    rating: null,
    phoneNumber: '+49 89 1234567',
    website: null,
    email: null,
    openingHoursText: 'Mo-Fr 08:00-18:00',
    photoUrl: null,
    photoUrls: [],
    description: null,
    categoryId: 'pharmacy',
    countryCode: 'de',
    enrichmentAttempted: true,
    photoSourceLabel: null,
    photoSourceUrl: null,
  };
}

/** The stored value of "favorite_places" holding `count` places. */
export function storedFavorites(count: number, form: RecordForm): string {
  const entries = Array.from({ length: count }, (_, i) => JSON.stringify(placeRecord(i + 1, form)));
  return `l:${JSON.stringify(entries)}`;
}

/** The id the i-th place (from 1) is stored under. */
export const favoriteId = (i: number, form: RecordForm) => String(placeRecord(i, form).id);
