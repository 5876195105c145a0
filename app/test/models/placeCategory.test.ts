/*
 * Checks the catalogue of place categories and the tables keyed by its ids: icons, Geoapify
 * categories, OSM tags, Mapbox categories and translated labels. The catalogue is the starting
 * point; several tests walk through it and ask another table about each id, so a category added in
 * one place but not in the others is noticed. Unknown ids must give a fallback or undefined.
 */
import mdiGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import materialGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

import type { AppLocalizations } from '@/l10n/appLocalizations';
import { en } from '@/l10n/en';
import {
  iconForCategoryId,
  localizedCategoryLabel,
  PLACE_CATEGORIES,
  type PlaceCategory,
  placeCategoryById,
} from '@/models/placeCategory';
import { mapboxCategoryForCategory } from '@/services/search/mapboxCategoryTags';
import { osmTagForCategory } from '@/services/search/osmCategoryTags';

/**
 * Splitting on runs of whitespace makes the line breaks and indentation harmless. The sequence is
 * the expected grid order, so a category that is added or moved must be added or moved here too.
 */
const ORDER = `pharmacy supermarket hospital mall museum cinema restaurant bakery bank currency_exchange atm
  gas_station park beach doctor dentist post_office library park_playground bus_station train_station airport
  subway_station hotel hostel cafe gym vet police car_rental parking city_hall courthouse theatre ev_charging
  dry_cleaning mosque church synagogue university school kindergarten swimming_pool bath_house zoo taxi_stand
  transit_stop bike_rental cable_car bar pet_shop ice_cream fast_food electronics_store book_store drugstore
  hardware_store jewelry_store clothing_store shoe_store cosmetics_store sporting_goods furniture_store
  campground car_repair tire_service monument cemetery public_toilet sightseeing tourist_information viewpoint
  my_location friends`.split(/\s+/);

const ids = PLACE_CATEGORIES.map((c) => c.id);
/**
 * The first 72 entries are kinds of place. The slice relies on the two special tiles, my_location
 * and friends, staying at the end.
 */
const kinds = PLACE_CATEGORIES.slice(0, 72);
/**
 * Turns a missing category into an error that names the id, so the tests can use the result
 * without checking for undefined.
 */
const category = (id: string): PlaceCategory => {
  const found = placeCategoryById(id);
  if (!found) throw new Error(`no category ${id}`);
  return found;
};

describe('the catalogue', () => {
  test('holds the 74 entries in the grid order, ids unique', () => {
    expect(ids).toEqual(ORDER);
    expect(new Set(ids).size).toBe(74);
  });

  test('every icon is a glyph of its font', () => {
    const glyphs = { material: materialGlyphs, mdi: mdiGlyphs };
    for (const { id, icon } of PLACE_CATEGORIES) {
      // The family picks the glyph table and the name must be a key in it. The id is part of the
      // compared pair so that a failure tells which category is wrong; the same device is used in
      // other loops here.
      expect([id, icon.name in glyphs[icon.family]]).toEqual([id, true]);
    }
  });

  test.each([
    ['shoe_store', 0xf0b47],
    ['cosmetics_store', 0xf13b5],
    ['campground', 0xf0508],
    ['public_toilet', 0xf09ab],
  ])('%s shows the community glyph U+%s', (id, codePoint) => {
    const icon = category(id).icon;
    expect(icon.family).toBe('mdi');
    // The glyph table maps names to code points, so this pins the drawn symbol whatever name the
    // icon uses for it. The cast allows a lookup by an arbitrary string.
    expect((mdiGlyphs as Record<string, number>)[icon.name]).toBe(codePoint);
  });

  test.each([
    ['pharmacy', 'Pharmacy', 'healthcare.pharmacy'],
    ['electronics_store', 'Tech Store', 'commercial.elektronics'],
    ['subway_station', 'Subway/Metro', 'public_transport.subway'],
    ['cafe', 'Café', 'catering.cafe'],
    ['tire_service', 'Tire service', 'service.vehicle.tires'],
    ['my_location', 'My Location', ''],
    ['friends', 'Friends', ''],
  ])('%s is labelled %p and asks Geoapify for %p', (id, label, geoapify) => {
    // toMatchObject compares just these two fields. The label is the catalogue's own English text,
    // which can differ from the translated one: "Tire service" here, "Tire Service" in the
    // language table.
    expect(category(id)).toMatchObject({ label, geoapifyCategories: geoapify });
  });

  test('every kind of place has a Geoapify category; the special tiles have none', () => {
    // An empty string marks a tile without a Geoapify search, as the rows for my_location and
    // friends show.
    expect(kinds.every((c) => c.geoapifyCategories.length > 0)).toBe(true);
  });

  test('is frozen', () => {
    expect(Object.isFrozen(PLACE_CATEGORIES)).toBe(true);
    // Object.isFrozen looks at one level only, so the list and an entry are asked separately.
    expect(Object.isFrozen(PLACE_CATEGORIES[0])).toBe(true);
  });
});

describe('iconForCategoryId', () => {
  // Ids are matched exactly: 'PHARMACY' is unknown although 'pharmacy' exists.
  test.each([undefined, null, '', 'helipad', 'PHARMACY'])('%p gives the map pin', (id) => {
    expect(iconForCategoryId(id)).toEqual({ family: 'material', name: 'place' });
  });

  test.each([
    ['pharmacy', 'material', 'local-pharmacy'],
    ['shoe_store', 'mdi', 'shoe-formal'],
    ['friends', 'material', 'people'],
  ])('%s gives its own icon', (id, family, name) => {
    expect(iconForCategoryId(id)).toEqual({ family, name });
  });
});

describe('osmTagForCategory', () => {
  // Plain objects inherit toString and __proto__, so a bare index lookup would return something
  // for them; the table must answer for its own keys only.
  test.each(['my_location', 'friends', 'helipad', 'toString', '__proto__'])('%p has none', (id) => {
    expect(osmTagForCategory(id)).toBeUndefined();
  });

  test.each([
    ['pharmacy', 'amenity:pharmacy'],
    ['doctor', 'amenity:doctors,healthcare:doctor'],
    ['subway_station', 'station:subway,subway:yes,railway:subway_entrance'],
    ['tire_service', 'shop:tyres'],
  ])('%s asks for %p', (id, tags) => {
    expect(osmTagForCategory(id)).toBe(tags);
  });

  test('every kind of place has key:value tags without spaces', () => {
    for (const { id } of kinds) {
      // The pattern takes one or more key:value pairs joined by bare commas.
      // 'amenity:doctors,healthcare:doctor' passes; a blank after the comma would fail.
      expect([id, osmTagForCategory(id)]).toEqual([id, expect.stringMatching(/^[a-z_]+:[a-z_]+(,[a-z_]+:[a-z_]+)*$/)]);
    }
  });

  test('shared tag lists', () => {
    const worship = ['mosque', 'church', 'synagogue'].map(osmTagForCategory);
    // The three houses of worship share one tag, so the tag alone cannot tell a mosque from a
    // church.
    expect(worship).toEqual(Array(3).fill('amenity:place_of_worship'));
    expect(osmTagForCategory('bus_station')).toBe(osmTagForCategory('transit_stop'));
  });
});

describe('mapboxCategoryForCategory', () => {
  test.each([
    ['bike_rental', 'bicycle_rental'],
    ['book_store', 'bookstore'],
    ['doctor', 'doctor'],
    ['car_rental', 'car_rental'],
    ['pharmacy', undefined],
    ['friends', undefined],
    ['constructor', undefined],
  ])('%s gives %p', (id, mapbox) => {
    expect(mapboxCategoryForCategory(id)).toBe(mapbox);
  });

  test('exists for eight entries', () => {
    // Filtering ids keeps the catalogue order, so the expected list follows the grid and not the
    // alphabet.
    expect(ids.filter((id) => mapboxCategoryForCategory(id) !== undefined)).toEqual([
      'doctor',
      'dentist',
      'hotel',
      'cafe',
      'car_rental',
      'bike_rental',
      'bar',
      'book_store',
    ]);
  });
});

describe('localizedCategoryLabel', () => {
  test.each([
    ['sightseeing', 'Sightseeing'],
    ['pharmacy', 'Pharmacy'],
    ['park_playground', 'Playground'],
    ['currency_exchange', 'Exchange'],
    ['pet_shop', 'Pet Shop'],
    ['ice_cream', 'Ice Cream'],
    ['cosmetics_store', 'Cosmetics'],
    ['tire_service', 'Tire Service'],
    ['tourist_information', 'Tourist Info'],
  ])('%s in English reads %p', (id, text) => {
    expect(localizedCategoryLabel(en, category(id))).toBe(text);
  });

  test('sightseeing takes the favourites folder text, the others their category text', () => {
    // Copies the English table with two texts replaced, which proves that the label comes from the
    // table passed in. Sightseeing is the exception in key naming: it reads catSightseeing, not
    // category_sightseeing.
    const table = { ...en, catSightseeing: 'Sehenswürdigkeiten', category_pharmacy: 'Apotheke' };
    expect(localizedCategoryLabel(table, category('sightseeing'))).toBe('Sehenswürdigkeiten');
    expect(localizedCategoryLabel(table, category('pharmacy'))).toBe('Apotheke');
  });

  test('an entry without a text shows its English label', () => {
    // Rest destructuring builds a table without the bakery text. The cast is needed because the
    // type demands every key; at run time the label "Bakery" must step in.
    const { category_bakery: _removed, ...partial } = en;
    const unlisted: PlaceCategory = { ...category('bakery'), id: 'helipad', label: 'Helipad' };
    expect(localizedCategoryLabel(partial as AppLocalizations, category('bakery'))).toBe('Bakery');
    expect(localizedCategoryLabel(en, unlisted)).toBe('Helipad');
  });

  test('every entry has a text in the English table', () => {
    for (const c of PLACE_CATEGORIES) {
      const key = c.id === 'sightseeing' ? 'catSightseeing' : `category_${c.id}`;
      // The fallback to the English label would hide a forgotten text, so the keys are checked
      // directly: pharmacy needs category_pharmacy.
      expect([c.id, key in en]).toEqual([c.id, true]);
    }
  });
});
