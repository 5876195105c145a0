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
  // folding white space only shortens a text
  if (address === undefined || address.length < MIN_ADDRESS_LENGTH) return undefined;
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

// Kept places are found through a grid of cells twice as wide as the match distance in 3-D space
// (a chord is never longer than its arc): a place within the distance of a newcomer lies in the
// newcomer's cell or, on each axis, in the neighbour on the side of the cell's half the newcomer is
// in, so 8 cells hold every candidate. Each newcomer is compared only with their places and with
// those of an equal address, instead of with the whole list. Cells are keyed by a hash: two cells
// sharing a key only add candidates, which the exact test then rejects.
const MIN_CELL_M = 100;

// The cell of the place last given to `locate` and, per axis, -1 or +1 for the neighbour on its side;
// written in place, as this runs for every record of every search.
const cell = { x: 0, y: 0, z: 0, sx: 0, sy: 0, sz: 0 };

function locate(p: Place, cellMeters: number): void {
  const lat = (p.latitude * Math.PI) / 180;
  const lon = (p.longitude * Math.PI) / 180;
  const r = EARTH_RADIUS_M / cellMeters;
  const cosLat = Math.cos(lat);
  const x = r * cosLat * Math.cos(lon);
  const y = r * cosLat * Math.sin(lon);
  const z = r * Math.sin(lat);
  cell.x = Math.floor(x);
  cell.y = Math.floor(y);
  cell.z = Math.floor(z);
  cell.sx = x - cell.x < 0.5 ? -1 : 1;
  cell.sy = y - cell.y < 0.5 ? -1 : 1;
  cell.sz = z - cell.z < 0.5 ? -1 : 1;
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

interface Kept {
  readonly places: readonly Place[];
  readonly names: string[];
  readonly addresses: (string | undefined)[];
  readonly maxDistance: number;
}

/** The lowest index of `list` below `best` (-1: none yet) whose kept place is the newcomer's; else `best`. */
function firstMatch(
  kept: Kept,
  list: readonly number[] | undefined,
  best: number,
  newcomer: Place,
  name: string,
  address: string | undefined,
): number {
  if (list === undefined) return best;
  for (const i of list) {
    if (best >= 0 && i >= best) continue;
    const place = kept.places[i] as Place;
    if (
      (address !== undefined && kept.addresses[i] === address) ||
      (namesLikelySame(kept.names[i] as string, name) &&
        distanceMeters(place.latitude, place.longitude, newcomer.latitude, newcomer.longitude) <= kept.maxDistance)
    )
      best = i;
  }
  return best;
}

/**
 * Joins duplicates in order, the first record of a place winning: a newcomer is the same place as
 * the first kept one that lies within 40 m (more for large grounds, see above) under a likely same
 * name, or has a likely same full address at any distance. `categoryId` is the searched category.
 */
export function mergeAndDeduplicate(places: readonly Place[], categoryId?: string): Place[] {
  const maxDistance = sameNameDistanceMeters(categoryId);
  const cellMeters = Math.max(MIN_CELL_M, 2 * maxDistance);
  const result: Place[] = [];
  // The kept records' position, name and address never change by merging, so these stay valid.
  const kept: Kept = { places: result, names: [], addresses: [], maxDistance };
  const byCell = new Map<number, number[]>();
  const byAddress = new Map<string, number[]>();
  for (const newcomer of places) {
    locate(newcomer, cellMeters);
    const { x, y, z, sx, sy, sz } = cell;
    const name = foldText(newcomer.name);
    const address = normalAddress(newcomer.fullAddress);
    // The first (lowest) kept index that matches: as sorting all candidates and taking the first match.
    let match = firstMatch(
      kept,
      address !== undefined ? byAddress.get(address) : undefined,
      -1,
      newcomer,
      name,
      address,
    );
    for (let i = 0; i < 8; i++) {
      const near = byCell.get(cellKey(x + (i & 1 ? sx : 0), y + (i & 2 ? sy : 0), z + (i & 4 ? sz : 0)));
      if (near !== undefined) match = firstMatch(kept, near, match, newcomer, name, address);
    }
    if (match >= 0) {
      result[match] = merged(result[match] as Place, newcomer);
      continue;
    }
    const index = result.push(newcomer) - 1;
    kept.names.push(name);
    kept.addresses.push(address);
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
