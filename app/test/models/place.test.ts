/*
 * Checks the Place record through its whole life: built from fields, written by toJson, read back
 * by fromJson, changed through copyWith. Most tests start from one of two samples, a record with
 * its fields filled in and one with just the required keys. Stored data is read strictly, so one
 * value of a wrong type rejects the record, while null or a missing optional key gives the
 * default.
 */
import { Place, PlaceFormatError } from '@/models/place';

/**
 * Sets each key that toJson writes, plus the distance, so a field lost in writing, reading or
 * copying shows up as a difference.
 */
const full = new Place({
  id: 'overpass_node_123',
  name: 'Marien-Apotheke',
  shortAddress: 'Marienplatz 1, München',
  fullAddress: 'Marienplatz 1, 80331 München, Deutschland',
  latitude: 48.1371,
  longitude: 11.5754,
  distanceInMeters: 250.5,
  rating: 4.5,
  phoneNumber: '+49 89 123456',
  website: 'https://example.org',
  email: 'info@example.org',
  photoUrl: 'https://example.org/a.jpg',
  photoUrls: ['https://example.org/a.jpg', 'https://example.org/b.jpg'],
  description: 'Seit 1850',
  openingHoursText: 'Mo-Fr 08:00-18:00',
  categoryId: 'pharmacy',
  countryCode: 'de',
  enrichmentAttempted: true,
  photoSourceLabel: 'Wikipedia',
  photoSourceUrl: 'https://de.wikipedia.org/wiki/Marienplatz',
});

/**
 * Serves both as constructor argument and as stored JSON, since the two use the same key names.
 */
const minimal = { id: 'liq_1', name: 'Unbekannt', latitude: 48, longitude: -0.5 };

describe('Place.toJson', () => {
  test('writes every key in the stored order, without the distance', () => {
    // Comparing arrays checks the order as well as the set of keys, and an added distance key
    // would fail too.
    expect(Object.keys(full.toJson())).toEqual([
      'id',
      'name',
      'shortAddress',
      'fullAddress',
      'latitude',
      'longitude',
      'rating',
      'phoneNumber',
      'website',
      'email',
      'openingHoursText',
      'photoUrl',
      'photoUrls',
      'description',
      'categoryId',
      'countryCode',
      'enrichmentAttempted',
      'photoSourceLabel',
      'photoSourceUrl',
    ]);
  });

  test('writes absent values as null', () => {
    // The text is compared because JSON.stringify drops keys whose value is undefined. A toJson
    // that left a field undefined instead of null would lose that key here.
    expect(JSON.stringify(new Place(minimal).toJson())).toBe(
      '{"id":"liq_1","name":"Unbekannt","shortAddress":"","fullAddress":null,"latitude":48,"longitude":-0.5,' +
        '"rating":null,"phoneNumber":null,"website":null,"email":null,"openingHoursText":null,"photoUrl":null,' +
        '"photoUrls":[],"description":null,"categoryId":null,"countryCode":null,"enrichmentAttempted":false,' +
        '"photoSourceLabel":null,"photoSourceUrl":null}',
    );
  });
});

describe('Place.fromJson', () => {
  test('a stored record reads back equal, the distance absent', () => {
    // Going through text gives fromJson plain parsed data, as a stored record would, and not the
    // objects toJson returned.
    const back = Place.fromJson(JSON.parse(JSON.stringify(full.toJson())));
    expect(back.toJson()).toEqual(full.toJson());
    expect(back.distanceInMeters).toBeUndefined();
    // The spread copies the fields of the full record; the distance is then blanked, because it is
    // not written and cannot come back.
    expect(back).toEqual(new Place({ ...full, distanceInMeters: undefined }));
  });

  test('the four required keys alone give the defaults', () => {
    const place = Place.fromJson(minimal);
    expect(place).toEqual(new Place(minimal));
    expect(place.shortAddress).toBe('');
    expect(place.photoUrls).toEqual([]);
    expect(place.enrichmentAttempted).toBe(false);
    expect(place.fullAddress).toBeUndefined();
    expect(place.rating).toBeUndefined();
  });

  test('nulls read as absent or as the defaults', () => {
    const nulls = Object.fromEntries(Object.keys(full.toJson()).map((k) => [k, null]));
    // The order of the spreads matters: minimal comes last and overwrites the nulls of the four
    // required keys, for which null is refused.
    const place = Place.fromJson({ ...nulls, ...minimal });
    expect(place).toEqual(new Place(minimal));
  });

  test('an integer latitude reads as that number, unknown keys are ignored', () => {
    const place = Place.fromJson({ ...minimal, latitude: 48, rating: 4, extra: { x: 1 } });
    expect(place.latitude).toBe(48.0);
    expect(place.rating).toBe(4);
    expect(Object.keys(place.toJson())).not.toContain('extra');
  });

  test.each<[string, unknown]>([
    ['id', undefined],
    ['id', 123],
    ['name', null],
    ['latitude', undefined],
    ['latitude', '48.1'],
    ['longitude', null],
    ['shortAddress', 5],
    ['rating', '4.5'],
    ['phoneNumber', 49891234],
    ['photoUrls', 'https://example.org/a.jpg'],
    ['photoUrls', ['https://example.org/a.jpg', 7]],
    ['enrichmentAttempted', 'true'],
    ['countryCode', ['de']],
  ])('"%s" as %p fails the whole record', (key, value) => {
    // Starting from a valid record leaves the changed key as the one possible cause of the error.
    const json: Record<string, unknown> = { ...full.toJson(), [key]: value };
    // An undefined entry in the table stands for a missing key, so the key is removed altogether;
    // parsed JSON never holds undefined.
    if (value === undefined) delete json[key];
    expect(() => Place.fromJson(json)).toThrow(PlaceFormatError);
  });

  test.each([null, 'text', 42, [minimal]])('%p is not a record', (json) => {
    expect(() => Place.fromJson(json)).toThrow(PlaceFormatError);
  });
});

describe('Place.copyWith', () => {
  test('fills and replaces the named fields', () => {
    const filled = new Place(minimal).copyWith({
      categoryId: 'cafe',
      countryCode: 'fr',
      distanceInMeters: 12,
      email: 'a@b.c',
      enrichmentAttempted: true,
      openingHoursText: '24/7',
      phoneNumber: '+33 1',
      photoSourceLabel: 'Mapbox',
      photoSourceUrl: 'https://example.org/p',
      photoUrl: 'https://example.org/p.jpg',
      photoUrls: ['https://example.org/p.jpg'],
      website: 'https://example.fr',
    });
    expect(filled.toJson()).toMatchObject({
      categoryId: 'cafe',
      countryCode: 'fr',
      email: 'a@b.c',
      enrichmentAttempted: true,
      openingHoursText: '24/7',
      phoneNumber: '+33 1',
      photoSourceLabel: 'Mapbox',
      photoUrls: ['https://example.org/p.jpg'],
      website: 'https://example.fr',
    });
    expect(filled.distanceInMeters).toBe(12);
    // An empty list and false are real values and must replace the old ones. A truthiness test in
    // copyWith would wrongly keep the two photos.
    expect(full.copyWith({ photoUrls: [], enrichmentAttempted: false }).photoUrls).toEqual([]);
  });

  test.each(['phoneNumber', 'website', 'email', 'photoUrl', 'photoUrls', 'categoryId', 'distanceInMeters'] as const)(
    'an absent %s keeps the old value',
    (key) => {
      // Both undefined and null mean "not given", so copyWith cannot clear a field; passing null
      // for a phone number keeps the number.
      expect(full.copyWith({ [key]: undefined })[key]).toEqual(full[key]);
      expect(full.copyWith({ [key]: null })[key]).toEqual(full[key]);
    },
  );

  test('keeps the fields it cannot change and makes a new record', () => {
    const copy = full.copyWith({ phoneNumber: '+49 1' });
    expect(copy).not.toBe(full);
    expect(full.phoneNumber).toBe('+49 89 123456');
    // Comparing with a record built from all the old fields proves that nothing but the phone
    // number differs, including fields copyWith has no argument for.
    expect(copy).toEqual(new Place({ ...full, phoneNumber: '+49 1' }));
  });
});

describe('Place immutability', () => {
  test('neither the record nor its photo list can be changed', () => {
    const urls = ['https://example.org/a.jpg'];
    const place = new Place({ ...minimal, photoUrls: urls });
    // The caller's array changes after construction; the place must hold its own copy or the new
    // address would appear in it.
    urls.push('https://example.org/x.jpg');
    expect(place.photoUrls).toEqual(['https://example.org/a.jpg']);
    expect(Object.isFrozen(place)).toBe(true);
    // The cast lifts the compile-time protection so that the frozen array itself is put to the
    // test: push on it throws a TypeError.
    expect(() => (place.photoUrls as string[]).push('y')).toThrow(TypeError);
  });
});

describe('Place.coordinatesLabel', () => {
  test.each([
    [48.1371, 11.5754, '48.13710, 11.57540'],
    [-33.86882, 151.209296, '-33.86882, 151.20930'],
    [48, -0.5, '48.00000, -0.50000'],
    [0.000005, -0.000005, '0.00001, -0.00001'],
    [-0.000001, 179.999996, '0.00000, 180.00000'],
  ])('%p, %p reads %p', (latitude, longitude, label) => {
    // Five decimals, rounded: 151.209296 reads 151.20930. A value such as -0.000001 rounds to zero
    // and must lose its sign, which toFixed(5) alone would keep as "-0.00000".
    expect(new Place({ ...minimal, latitude, longitude }).coordinatesLabel).toBe(label);
  });
});
