import { foldText } from '@/lib/foldText';
import { distanceMeters, EARTH_RADIUS_M } from '@/lib/geo';
import { Place, type PlaceInit } from '@/models/place';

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

const rad = (degrees: number) => (degrees * Math.PI) / 180;

/** Absent in the kept record and present in the newcomer: what a merge takes over. */
const fills = (kept: unknown, newcomer: unknown) => kept == null && newcomer != null;

/** The newcomer's names that the kept record does not carry yet; undefined: none. */
function newNames(kept: Place, newcomer: Place): string[] | undefined {
  let added: string[] | undefined;
  const consider = (name: string) => {
    if (name !== kept.name && !kept.otherNames.includes(name) && !added?.includes(name)) (added ??= []).push(name);
  };
  consider(newcomer.name);
  for (const name of newcomer.otherNames) consider(name);
  return added;
}

/**
 * The kept record completed with what only the newcomer has: phone, web site, opening hours,
 * photo, and its names and identifiers, so that a later record matching only the newcomer's still
 * finds the place.
 */
function merged(kept: Place, newcomer: Place): Place {
  const added = newNames(kept, newcomer);
  // Most second records add nothing; the copy would equal the kept record.
  if (
    added === undefined &&
    !fills(kept.photoUrl, newcomer.photoUrl) &&
    !fills(kept.phoneNumber, newcomer.phoneNumber) &&
    !fills(kept.website, newcomer.website) &&
    !fills(kept.openingHoursText, newcomer.openingHoursText) &&
    !fills(kept.osmElement, newcomer.osmElement) &&
    !fills(kept.wikidataId, newcomer.wikidataId)
  )
    return kept;
  const photoFromNewcomer = kept.photoUrl === undefined && newcomer.photoUrl !== undefined;
  // Every field named (the type fails to compile when Place gains one), as kept.copyWith would
  // give: copying a frozen record by spreading it cost several times this.
  const init: { [K in keyof Required<PlaceInit>]: PlaceInit[K] } = {
    id: kept.id,
    name: kept.name,
    shortAddress: kept.shortAddress,
    fullAddress: kept.fullAddress,
    latitude: kept.latitude,
    longitude: kept.longitude,
    distanceInMeters: kept.distanceInMeters,
    rating: kept.rating,
    phoneNumber: kept.phoneNumber ?? newcomer.phoneNumber,
    website: kept.website ?? newcomer.website,
    email: kept.email,
    photoUrl: kept.photoUrl ?? newcomer.photoUrl,
    photoUrls: photoFromNewcomer ? newcomer.photoUrls : kept.photoUrls,
    description: kept.description,
    openingHoursText: kept.openingHoursText ?? newcomer.openingHoursText,
    categoryId: kept.categoryId,
    countryCode: kept.countryCode,
    enrichmentAttempted: kept.enrichmentAttempted,
    // A photo taken over brings its credit along, so the credit line names the right source.
    photoSourceLabel: (photoFromNewcomer ? newcomer.photoSourceLabel : undefined) ?? kept.photoSourceLabel,
    photoSourceUrl: (photoFromNewcomer ? newcomer.photoSourceUrl : undefined) ?? kept.photoSourceUrl,
    osmElement: kept.osmElement ?? newcomer.osmElement,
    wikidataId: kept.wikidataId ?? newcomer.wikidataId,
    otherNames: added !== undefined ? [...kept.otherNames, ...added] : kept.otherNames,
  };
  return new Place(init);
}

// Kept places are found through a grid of cubes over 3-D space twice as wide as the match distance
// (a chord is never longer than its arc): a place within the distance of a newcomer lies in the
// newcomer's cell or, on each axis, in the neighbour on the side of the cell's half the newcomer is
// in, so 8 cells hold every candidate. Each newcomer is compared only with their places and with
// the first one of an equal address, instead of with the whole list.
const MIN_CELL_M = 100;

// Cells are keyed by a hash: two cells sharing a key only add candidates, which the exact test then
// rejects.
const cellKey = (x: number, y: number, z: number) =>
  (Math.imul(x, 73856093) ^ Math.imul(y, 19349663) ^ Math.imul(z, 83492791)) | 0;

/**
 * The kept records of each cell in keeping order, as chains through typed arrays under an
 * open-addressing table: this runs for every record of every search, and a map of arrays made
 * that lookup the largest cost of the merge.
 */
class CellIndex {
  private readonly mask: number;
  private readonly shift: number;
  private readonly keys: Int32Array;
  /** Per slot the first and last kept index of its cell; -1: an empty slot. */
  private readonly heads: Int32Array;
  private readonly tails: Int32Array;
  /** Per kept index the next one in its cell; -1: the last. */
  private readonly following: Int32Array;

  constructor(capacity: number) {
    let bits = 4;
    while (1 << bits < 2 * capacity) bits++;
    const size = 1 << bits;
    this.mask = size - 1;
    this.shift = 32 - bits;
    this.keys = new Int32Array(size);
    this.heads = new Int32Array(size).fill(-1);
    this.tails = new Int32Array(size);
    this.following = new Int32Array(capacity);
  }

  /** The lowest kept index in the cell; -1: none. */
  first(key: number): number {
    return this.heads[this.slot(key)] as number;
  }

  /** The kept index after `index` in its cell; -1: none. */
  next(index: number): number {
    return this.following[index] as number;
  }

  /** Adds `index`, higher than every index added before, to the cell. */
  add(key: number, index: number): void {
    const slot = this.slot(key);
    this.following[index] = -1;
    if (this.heads[slot] === -1) {
      this.keys[slot] = key;
      this.heads[slot] = index;
    } else this.following[this.tails[slot] as number] = index;
    this.tails[slot] = index;
  }

  // The slot holding the key, or the empty one where it goes; the table is at most half full. The
  // key's top bits after a multiplication by the golden ratio spread neighbouring cells apart.
  private slot(key: number): number {
    let slot = Math.imul(key, 0x9e3779b1) >>> this.shift;
    while (this.heads[slot] !== -1 && this.keys[slot] !== key) slot = (slot + 1) & this.mask;
    return slot;
  }
}

// Below U+0100 each character folds on its own (foldText goes character by character there): to
// one code unit for most, to none for blanks and punctuation, to two for "ß" and the fractions.
const LATIN_1_FOLDS = Array.from({ length: 0x100 }, (_, c) => foldText(String.fromCharCode(c)));
const NO_CODE = -1;
const MANY_CODES = -2;
const LATIN_1_CODE = Int32Array.from(LATIN_1_FOLDS, (fold) =>
  fold.length === 0 ? NO_CODE : fold.length === 1 ? fold.charCodeAt(0) : MANY_CODES,
);

/**
 * Names folded as foldText does, each kept as a run of UTF-16 code units in one growing buffer
 * rather than as a string: the merge folds nearly every name it meets, and making two strings per
 * name took some 40 % of its time, and more of the collector's.
 */
class FoldedNames {
  private codes: Uint16Array;
  private used = 0;
  private count = 0;
  private starts: Int32Array;
  private lengths: Int32Array;

  /** Room for `capacity` names to begin with; it grows when records carry more. */
  constructor(capacity: number) {
    this.codes = new Uint16Array(Math.max(1024, 16 * capacity));
    this.starts = new Int32Array(Math.max(1, capacity));
    this.lengths = new Int32Array(Math.max(1, capacity));
  }

  /** Folds the text; the number by which `likelySame` knows its folded form. */
  add(text: string): number {
    const start = this.used;
    this.reserve(2 * text.length);
    const codes = this.codes;
    let end = start;
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (c >= 0x100) return this.addFolded(foldText(text), start);
      const code = LATIN_1_CODE[c] as number;
      if (code >= 0) codes[end++] = code;
      else if (code === MANY_CODES) {
        const fold = LATIN_1_FOLDS[c] as string;
        for (let j = 0; j < fold.length; j++) codes[end++] = fold.charCodeAt(j);
      }
    }
    return this.close(start, end);
  }

  /** Folded names match when equal or one contains the other; a name that folds to nothing never matches. */
  likelySame(a: number, b: number): boolean {
    const lengthA = this.lengths[a] as number;
    const lengthB = this.lengths[b] as number;
    if (lengthA === 0 || lengthB === 0) return false;
    return lengthA <= lengthB ? this.contains(b, a) : this.contains(a, b);
  }

  // Whether the folded form `outer` holds `inner`, which is not longer, anywhere.
  private contains(outer: number, inner: number): boolean {
    const codes = this.codes;
    const at = this.starts[outer] as number;
    const from = this.starts[inner] as number;
    const length = this.lengths[inner] as number;
    const last = at + (this.lengths[outer] as number) - length;
    for (let i = at; i <= last; i++) {
      let j = 0;
      while (j < length && codes[i + j] === codes[from + j]) j++;
      if (j === length) return true;
    }
    return false;
  }

  // Texts with characters from U+0100 on are folded whole, as foldText does, then copied in.
  private addFolded(folded: string, start: number): number {
    this.reserve(folded.length);
    for (let i = 0; i < folded.length; i++) this.codes[start + i] = folded.charCodeAt(i);
    return this.close(start, start + folded.length);
  }

  private close(start: number, end: number): number {
    if (this.count === this.starts.length) {
      const starts = new Int32Array(2 * this.count);
      const lengths = new Int32Array(2 * this.count);
      starts.set(this.starts);
      lengths.set(this.lengths);
      this.starts = starts;
      this.lengths = lengths;
    }
    this.used = end;
    this.starts[this.count] = start;
    this.lengths[this.count] = end - start;
    return this.count++;
  }

  // Room for `count` more code units after the used ones.
  private reserve(count: number): void {
    if (this.used + count <= this.codes.length) return;
    const grown = new Uint16Array(Math.max(2 * this.codes.length, this.used + count));
    grown.set(this.codes.subarray(0, this.used));
    this.codes = grown;
  }
}

/**
 * Per kept (or newcomer) record its folded names: the main name's number in `first`, the further
 * names' numbers in `more` for the few records that carry any (most carry one name, and a list per
 * record would cost an allocation each). Folded when first compared.
 */
class RecordNames {
  private readonly first: Int32Array;
  private readonly more: (number[] | undefined)[];

  constructor(
    private readonly folded: FoldedNames,
    capacity: number,
  ) {
    this.first = new Int32Array(capacity + 1).fill(-1);
    // Filled up front: writing far past the end of an empty array would turn it into a dictionary.
    this.more = new Array<number[] | undefined>(capacity + 1).fill(undefined);
  }

  /** Folds the record's names into slot `index` unless they are folded already. */
  ensure(index: number, place: Place): void {
    if ((this.first[index] as number) >= 0) return;
    this.first[index] = this.folded.add(place.name);
    this.more[index] = place.otherNames.length > 0 ? place.otherNames.map((n) => this.folded.add(n)) : undefined;
  }

  /** Empties the slot, so its next record is folded afresh. */
  clear(index: number): void {
    this.first[index] = -1;
    this.more[index] = undefined;
  }

  /** Moves slot `from` (folded or not) into slot `to`. */
  move(from: number, to: number): void {
    this.first[to] = this.first[from] as number;
    this.more[to] = this.more[from];
  }

  /** After a merge: the names the record gained, added to its folded ones (when folded already). */
  extend(index: number, names: readonly string[]): void {
    if ((this.first[index] as number) < 0) return;
    this.more[index] = [...(this.more[index] ?? []), ...names.map((n) => this.folded.add(n))];
  }

  /** Whether any name of one record is likely the same as any of the other's (both folded). */
  likelySame(a: number, b: number): boolean {
    const folded = this.folded;
    const firstA = this.first[a] as number;
    const firstB = this.first[b] as number;
    if (folded.likelySame(firstA, firstB)) return true;
    const moreA = this.more[a];
    const moreB = this.more[b];
    if (moreA === undefined && moreB === undefined) return false;
    for (const x of moreA ?? []) {
      if (folded.likelySame(x, firstB)) return true;
      for (const y of moreB ?? []) if (folded.likelySame(x, y)) return true;
    }
    for (const y of moreB ?? []) if (folded.likelySame(firstA, y)) return true;
    return false;
  }
}

/** The lower of two kept indexes, -1 meaning none. */
const earlier = (a: number, b: number) => (a < 0 ? b : b < 0 ? a : Math.min(a, b));

/** Records the first kept index of a key (only the lowest can be the first match through it). */
function noteFirst(map: Map<string, number>, key: string | undefined, index: number): void {
  if (key === undefined) return;
  const known = map.get(key);
  if (known === undefined || index < known) map.set(key, index);
}

const firstOf = (map: Map<string, number>, key: string | undefined) => (key !== undefined ? (map.get(key) ?? -1) : -1);

/**
 * Joins duplicates in order, the first record of a place winning: a newcomer is the same place as
 * the first kept one that comes from the same OpenStreetMap element or names the same Wikidata
 * item, lies within 40 m (more for large grounds, see above) under a likely same name (any name
 * either carries), or has a likely same full address at any distance. `categoryId` is the
 * searched category.
 */
export function mergeAndDeduplicate(places: readonly Place[], categoryId?: string): Place[] {
  const maxDistance = sameNameDistanceMeters(categoryId);
  const cellMeters = Math.max(MIN_CELL_M, 2 * maxDistance);
  const scale = EARTH_RADIUS_M / cellMeters;
  // The squared chord, in cell widths, beyond which the arc is surely longer than the distance: a cheap
  // test before names and the exact distance; the millimetre covers rounding.
  const reach = (maxDistance + 0.001) / cellMeters;
  const reachSquared = reach * reach;
  const result: Place[] = [];
  // Per kept index, its position in cell widths. A kept record's position and address never change
  // by merging, so these stay valid; its names and identifiers only grow, and the indexes grow along.
  const xs = new Float64Array(places.length);
  const ys = new Float64Array(places.length);
  const zs = new Float64Array(places.length);
  // Slot `places.length` holds the newcomer's names until it is kept or merged.
  const incoming = places.length;
  const names = new RecordNames(new FoldedNames(places.length), places.length);
  const cells = new CellIndex(places.length);
  const firstByAddress = new Map<string, number>();
  const firstByElement = new Map<string, number>();
  const firstByWikidata = new Map<string, number>();
  for (const newcomer of places) {
    const lat = rad(newcomer.latitude);
    const lon = rad(newcomer.longitude);
    const cosLat = Math.cos(lat);
    const x = scale * cosLat * Math.cos(lon);
    const y = scale * cosLat * Math.sin(lon);
    const z = scale * Math.sin(lat);
    const cx = Math.floor(x);
    const cy = Math.floor(y);
    const cz = Math.floor(z);
    const sx = x - cx < 0.5 ? -1 : 1;
    const sy = y - cy < 0.5 ? -1 : 1;
    const sz = z - cz < 0.5 ? -1 : 1;
    const address = normalAddress(newcomer.fullAddress);
    let match = earlier(
      earlier(firstOf(firstByAddress, address), firstOf(firstByElement, newcomer.osmElement)),
      firstOf(firstByWikidata, newcomer.wikidataId),
    );
    let namesFolded = false;
    // The first (lowest) kept index that matches, as comparing with every kept record in order.
    for (let c = 0; c < 8; c++) {
      const key = cellKey(cx + (c & 1 ? sx : 0), cy + (c & 2 ? sy : 0), cz + (c & 4 ? sz : 0));
      for (let i = cells.first(key); i >= 0 && (match < 0 || i < match); i = cells.next(i)) {
        const dx = (xs[i] as number) - x;
        const dy = (ys[i] as number) - y;
        const dz = (zs[i] as number) - z;
        if (dx * dx + dy * dy + dz * dz > reachSquared) continue;
        const kept = result[i] as Place;
        if (!namesFolded) {
          names.ensure(incoming, newcomer);
          namesFolded = true;
        }
        names.ensure(i, kept);
        if (
          names.likelySame(i, incoming) &&
          distanceMeters(kept.latitude, kept.longitude, newcomer.latitude, newcomer.longitude) <= maxDistance
        ) {
          match = i;
          break;
        }
      }
    }
    if (match >= 0) {
      const kept = result[match] as Place;
      const joined = merged(kept, newcomer);
      result[match] = joined;
      if (joined !== kept) {
        if (joined.otherNames.length > kept.otherNames.length)
          names.extend(match, joined.otherNames.slice(kept.otherNames.length));
        noteFirst(firstByElement, joined.osmElement, match);
        noteFirst(firstByWikidata, joined.wikidataId, match);
      }
    } else {
      const index = result.push(newcomer) - 1;
      xs[index] = x;
      ys[index] = y;
      zs[index] = z;
      if (namesFolded) names.move(incoming, index);
      cells.add(cellKey(cx, cy, cz), index);
      if (address !== undefined && !firstByAddress.has(address)) firstByAddress.set(address, index);
      noteFirst(firstByElement, newcomer.osmElement, index);
      noteFirst(firstByWikidata, newcomer.wikidataId, index);
    }
    // The newcomer's slot is folded afresh for the next one.
    names.clear(incoming);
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
