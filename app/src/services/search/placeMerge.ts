import { foldText } from '@/lib/foldText';
import { distanceMeters, EARTH_RADIUS_M } from '@/lib/geo';
import type { Place } from '@/models/place';

/** Two places this close with likely the same name are one place. */
const SAME_PLACE_DISTANCE_M = 40;

/**
 * Large grounds and stations, whose providers place one point anywhere on the site: an aerodrome's
 * runway centre, terminal or address point lie kilometres apart; a university's or hospital's
 * buildings spread over a campus; a park, zoo, mall, campsite, cemetery or beach is hundreds of
 * metres across; the platforms and entrances of one station lie around a square. Within these
 * distances a likely same name is still one place.
 */
const SAME_PLACE_DISTANCE_BY_CATEGORY_M: Readonly<Record<string, number>> = {
  airport: 3000,
  university: 1000,
  hospital: 500,
  park: 500,
  zoo: 500,
  mall: 500,
  campground: 500,
  cemetery: 500,
  beach: 500,
  train_station: 150,
  subway_station: 150,
  bus_station: 150,
  transit_stop: 150,
  cable_car: 150,
};

/** How far apart two records of one place of the category may lie. */
export function sameNameDistanceMeters(categoryId: string | undefined): number {
  return (
    (categoryId !== undefined ? SAME_PLACE_DISTANCE_BY_CATEGORY_M[categoryId] : undefined) ?? SAME_PLACE_DISTANCE_M
  );
}
/** Shorter full addresses ("Hauptstraße 1") are too common to identify a place. */
const MIN_ADDRESS_LENGTH = 30;

// Full addresses match when equal up to case and runs of white space.
function normalAddress(address: string | undefined): string | undefined {
  if (address === undefined) return undefined;
  const text = address.trim().toLowerCase().replace(/\s+/g, ' ');
  return text.length >= MIN_ADDRESS_LENGTH ? text : undefined;
}

/** The kept record completed with what only the newcomer has: phone, web site, opening hours, photo. */
function merged(kept: Place, newcomer: Place): Place {
  const photoFromNewcomer = kept.photoUrl === undefined && newcomer.photoUrl !== undefined;
  return kept.copyWith({
    phoneNumber: kept.phoneNumber ?? newcomer.phoneNumber,
    website: kept.website ?? newcomer.website,
    openingHoursText: kept.openingHoursText ?? newcomer.openingHoursText,
    photoUrl: kept.photoUrl ?? newcomer.photoUrl,
    photoUrls: photoFromNewcomer ? newcomer.photoUrls : kept.photoUrls,
    // A photo taken over brings its credit along, so the credit line names the right source.
    photoSourceLabel: photoFromNewcomer ? newcomer.photoSourceLabel : undefined,
    photoSourceUrl: photoFromNewcomer ? newcomer.photoSourceUrl : undefined,
  });
}

// Kept places are found through a grid of cells at least as wide as the match distance in 3-D
// space (a chord is never longer than its arc), so each newcomer is compared only with the places
// of the 27 cells around it and with those of an equal address, instead of with the whole list.
// Cells are keyed by a hash: two cells sharing a key only add candidates, which the exact test
// then rejects.
const MIN_CELL_M = 50;

function cellOf(p: Place, cellMeters: number): [number, number, number] {
  const lat = (p.latitude * Math.PI) / 180;
  const lon = (p.longitude * Math.PI) / 180;
  const r = EARTH_RADIUS_M / cellMeters;
  return [
    Math.floor(r * Math.cos(lat) * Math.cos(lon)),
    Math.floor(r * Math.cos(lat) * Math.sin(lon)),
    Math.floor(r * Math.sin(lat)),
  ];
}

const cellKey = (x: number, y: number, z: number) =>
  (Math.imul(x, 73856093) ^ Math.imul(y, 19349663) ^ Math.imul(z, 83492791)) | 0;

/** Folded names match when equal or one contains the other; a name that folds to nothing never matches. */
function namesLikelySame(x: string, y: string): boolean {
  return x !== '' && y !== '' && (x === y || x.includes(y) || y.includes(x));
}

function push<K>(map: Map<K, number[]>, key: K, index: number): void {
  const list = map.get(key);
  if (list) list.push(index);
  else map.set(key, [index]);
}

/**
 * Joins duplicates in order, the first record of a place winning: a newcomer is the same place as
 * the first kept one that lies within 40 m (more for large grounds, see above) under a likely same
 * name, or has a likely same full address at any distance. `categoryId` is the searched category.
 */
export function mergeAndDeduplicate(places: readonly Place[], categoryId?: string): Place[] {
  const maxDistance = sameNameDistanceMeters(categoryId);
  const cellMeters = Math.max(MIN_CELL_M, maxDistance);
  const result: Place[] = [];
  // The kept records' position, name and address never change by merging, so these stay valid.
  const keptNames: string[] = [];
  const keptAddresses: (string | undefined)[] = [];
  const byCell = new Map<number, number[]>();
  const byAddress = new Map<string, number[]>();
  for (const newcomer of places) {
    const [x, y, z] = cellOf(newcomer, cellMeters);
    const name = foldText(newcomer.name);
    const address = normalAddress(newcomer.fullAddress);
    const candidates: number[] = address !== undefined ? [...(byAddress.get(address) ?? [])] : [];
    for (let dx = -1; dx <= 1; dx++)
      for (let dy = -1; dy <= 1; dy++)
        for (let dz = -1; dz <= 1; dz++) {
          const cell = byCell.get(cellKey(x + dx, y + dy, z + dz));
          if (cell) candidates.push(...cell);
        }
    candidates.sort((a, b) => a - b);
    const match = candidates.find((i) => {
      const kept = result[i] as Place;
      return (
        (address !== undefined && keptAddresses[i] === address) ||
        (namesLikelySame(keptNames[i] as string, name) &&
          distanceMeters(kept.latitude, kept.longitude, newcomer.latitude, newcomer.longitude) <= maxDistance)
      );
    });
    if (match !== undefined) {
      result[match] = merged(result[match] as Place, newcomer);
      continue;
    }
    const index = result.push(newcomer) - 1;
    keptNames.push(name);
    keptAddresses.push(address);
    push(byCell, cellKey(x, y, z), index);
    if (address !== undefined) push(byAddress, address, index);
  }
  return result;
}

/** Name parts of military airfields in the languages the app meets them in. */
const MILITARY_AIRFIELD_WORDS = [
  'military',
  'air base',
  'airbase',
  'air force base',
  'afb',
  'askeri',
  'hava üssü',
  'hava us',
  'militär',
  'fliegerhorst',
  'base aérienne',
  'militaire',
  'base aérea',
  'militar',
];

/** Drops airports whose name, in lower case, contains any of the military words. */
export function filterOutMilitaryAirports(places: readonly Place[]): Place[] {
  return places.filter((p) => {
    const name = p.name.toLowerCase();
    return !MILITARY_AIRFIELD_WORDS.some((word) => name.includes(word));
  });
}
