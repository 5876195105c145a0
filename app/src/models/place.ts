import { toFixedHalfAway } from '@/lib/toFixedHalfAway';

/** Everything a place can be built with; `id`, `name`, `latitude` and `longitude` are required. */
export interface PlaceInit {
  id: string;
  name: string;
  shortAddress?: string;
  fullAddress?: string;
  latitude: number;
  longitude: number;
  distanceInMeters?: number;
  rating?: number;
  phoneNumber?: string;
  website?: string;
  email?: string;
  photoUrl?: string;
  photoUrls?: readonly string[];
  description?: string;
  openingHoursText?: string;
  categoryId?: string;
  countryCode?: string;
  enrichmentAttempted?: boolean;
  photoSourceLabel?: string;
  photoSourceUrl?: string;
  /** The OpenStreetMap element the record came from, "node/21566701"; not stored. */
  osmElement?: string;
  /** The Wikidata item the source names, "Q131576"; not stored. */
  wikidataId?: string;
  /** Further names the sources give (official, alternative, short, localized); not stored. */
  otherNames?: readonly string[];
}

/** The fields `copyWith` may fill or replace. Absent (undefined or null) keeps the current value. */
export type PlaceChanges = {
  [
    K in
      | 'categoryId'
      | 'countryCode'
      | 'distanceInMeters'
      | 'email'
      | 'enrichmentAttempted'
      | 'openingHoursText'
      | 'osmElement'
      | 'otherNames'
      | 'phoneNumber'
      | 'photoSourceLabel'
      | 'photoSourceUrl'
      | 'photoUrl'
      | 'photoUrls'
      | 'website'
      | 'wikidataId'
  ]?: PlaceInit[K] | null;
};

/** The stored JSON form: every key always present, absent values as null. */
export interface PlaceJson {
  id: string;
  name: string;
  shortAddress: string;
  fullAddress: string | null;
  latitude: number;
  longitude: number;
  rating: number | null;
  phoneNumber: string | null;
  website: string | null;
  email: string | null;
  openingHoursText: string | null;
  photoUrl: string | null;
  photoUrls: string[];
  description: string | null;
  categoryId: string | null;
  countryCode: string | null;
  enrichmentAttempted: boolean;
  photoSourceLabel: string | null;
  photoSourceUrl: string | null;
}

/** A stored place record that cannot be read; no partial place is made from it. */
export class PlaceFormatError extends Error {
  constructor(
    readonly field: string,
    message: string,
  ) {
    super(`Place.${field}: ${message}`);
    this.name = 'PlaceFormatError';
  }
}

/** One place as a search found it or a favourite stored it. Immutable: changes make a new record. */
// Most places have no photo and no other name: they share one frozen empty list.
const NONE: readonly string[] = Object.freeze([]);

export class Place {
  readonly id: string;
  readonly name: string;
  readonly shortAddress: string;
  readonly fullAddress?: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly distanceInMeters?: number;
  readonly rating?: number;
  readonly phoneNumber?: string;
  readonly website?: string;
  readonly email?: string;
  readonly photoUrl?: string;
  readonly photoUrls: readonly string[];
  readonly description?: string;
  readonly openingHoursText?: string;
  readonly categoryId?: string;
  readonly countryCode?: string;
  readonly enrichmentAttempted: boolean;
  readonly photoSourceLabel?: string;
  readonly photoSourceUrl?: string;
  readonly osmElement?: string;
  readonly wikidataId?: string;
  readonly otherNames: readonly string[];

  constructor(init: PlaceInit) {
    this.id = init.id;
    this.name = init.name;
    this.shortAddress = init.shortAddress ?? '';
    this.fullAddress = init.fullAddress;
    this.latitude = init.latitude;
    this.longitude = init.longitude;
    this.distanceInMeters = init.distanceInMeters;
    this.rating = init.rating;
    this.phoneNumber = init.phoneNumber;
    this.website = init.website;
    this.email = init.email;
    this.photoUrl = init.photoUrl;
    // A private frozen copy, so the caller's array can change without touching this record.
    this.photoUrls = init.photoUrls?.length ? Object.freeze([...init.photoUrls]) : NONE;
    this.description = init.description;
    this.openingHoursText = init.openingHoursText;
    this.categoryId = init.categoryId;
    this.countryCode = init.countryCode;
    this.enrichmentAttempted = init.enrichmentAttempted ?? false;
    this.photoSourceLabel = init.photoSourceLabel;
    this.photoSourceUrl = init.photoSourceUrl;
    this.osmElement = init.osmElement;
    this.wikidataId = init.wikidataId;
    this.otherNames = init.otherNames?.length ? Object.freeze([...init.otherNames]) : NONE;
    Object.freeze(this);
  }

  /** "48.13710, 11.57540": both coordinates with exactly five decimals, latitude first. */
  get coordinatesLabel(): string {
    return `${toFixedHalfAway(this.latitude, 5)}, ${toFixedHalfAway(this.longitude, 5)}`;
  }

  /** A new record with the given values filled in; what is not given stays, nothing is cleared. */
  copyWith(changes: PlaceChanges): Place {
    return new Place({
      ...this,
      categoryId: changes.categoryId ?? this.categoryId,
      countryCode: changes.countryCode ?? this.countryCode,
      distanceInMeters: changes.distanceInMeters ?? this.distanceInMeters,
      email: changes.email ?? this.email,
      enrichmentAttempted: changes.enrichmentAttempted ?? this.enrichmentAttempted,
      openingHoursText: changes.openingHoursText ?? this.openingHoursText,
      osmElement: changes.osmElement ?? this.osmElement,
      otherNames: changes.otherNames ?? this.otherNames,
      phoneNumber: changes.phoneNumber ?? this.phoneNumber,
      photoSourceLabel: changes.photoSourceLabel ?? this.photoSourceLabel,
      photoSourceUrl: changes.photoSourceUrl ?? this.photoSourceUrl,
      photoUrl: changes.photoUrl ?? this.photoUrl,
      photoUrls: changes.photoUrls ?? this.photoUrls,
      website: changes.website ?? this.website,
      wikidataId: changes.wikidataId ?? this.wikidataId,
    });
  }

  /** The storage form; the distance belongs to one search and is not written. */
  toJson(): PlaceJson {
    return {
      id: this.id,
      name: this.name,
      shortAddress: this.shortAddress,
      fullAddress: this.fullAddress ?? null,
      latitude: this.latitude,
      longitude: this.longitude,
      rating: this.rating ?? null,
      phoneNumber: this.phoneNumber ?? null,
      website: this.website ?? null,
      email: this.email ?? null,
      openingHoursText: this.openingHoursText ?? null,
      photoUrl: this.photoUrl ?? null,
      photoUrls: [...this.photoUrls],
      description: this.description ?? null,
      categoryId: this.categoryId ?? null,
      countryCode: this.countryCode ?? null,
      enrichmentAttempted: this.enrichmentAttempted,
      photoSourceLabel: this.photoSourceLabel ?? null,
      photoSourceUrl: this.photoSourceUrl ?? null,
    };
  }

  /** Reads the storage form; throws `PlaceFormatError` for any value of the wrong kind. */
  static fromJson(json: unknown): Place {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new PlaceFormatError('(record)', 'not a JSON object');
    }
    const r = new JsonReader(json as Record<string, unknown>);
    return new Place({
      id: r.string('id'),
      name: r.string('name'),
      shortAddress: r.optionalString('shortAddress') ?? '',
      fullAddress: r.optionalString('fullAddress'),
      latitude: r.number('latitude'),
      longitude: r.number('longitude'),
      rating: r.optionalNumber('rating'),
      phoneNumber: r.optionalString('phoneNumber'),
      website: r.optionalString('website'),
      email: r.optionalString('email'),
      openingHoursText: r.optionalString('openingHoursText'),
      photoUrl: r.optionalString('photoUrl'),
      photoUrls: r.optionalStringList('photoUrls') ?? [],
      description: r.optionalString('description'),
      categoryId: r.optionalString('categoryId'),
      countryCode: r.optionalString('countryCode'),
      enrichmentAttempted: r.optionalBoolean('enrichmentAttempted') ?? false,
      photoSourceLabel: r.optionalString('photoSourceLabel'),
      photoSourceUrl: r.optionalString('photoSourceUrl'),
    });
  }
}

// Strict field reads: null and a missing key mean absent; any other kind than the expected one throws.
class JsonReader {
  constructor(private readonly json: Record<string, unknown>) {}

  string(key: string): string {
    const value = this.json[key];
    if (typeof value !== 'string') throw new PlaceFormatError(key, 'a string is required');
    return value;
  }

  number(key: string): number {
    const value = this.json[key];
    if (typeof value !== 'number') throw new PlaceFormatError(key, 'a number is required');
    return value;
  }

  optionalString(key: string): string | undefined {
    const value = this.json[key];
    if (value == null) return undefined;
    if (typeof value !== 'string') throw new PlaceFormatError(key, 'must be a string or null');
    return value;
  }

  optionalNumber(key: string): number | undefined {
    const value = this.json[key];
    if (value == null) return undefined;
    if (typeof value !== 'number') throw new PlaceFormatError(key, 'must be a number or null');
    return value;
  }

  optionalBoolean(key: string): boolean | undefined {
    const value = this.json[key];
    if (value == null) return undefined;
    if (typeof value !== 'boolean') throw new PlaceFormatError(key, 'must be a boolean or null');
    return value;
  }

  optionalStringList(key: string): string[] | undefined {
    const value = this.json[key];
    if (value == null) return undefined;
    if (!Array.isArray(value) || !value.every((item): item is string => typeof item === 'string')) {
      throw new PlaceFormatError(key, 'must be a list of strings or null');
    }
    return value;
  }
}
