import type { AppLocalizations } from '@/l10n/appLocalizations';

/** A glyph of one of the two icon fonts the app ships (@expo/vector-icons glyph names). */
export interface CategoryIcon {
  readonly family: 'material' | 'mdi';
  readonly name: string;
}

/** One kind of place the app can look for, or one of the two special home tiles. */
export interface PlaceCategory {
  readonly id: string;
  /** Fixed English label: the fallback text and what the home screen's filter matches. */
  readonly label: string;
  readonly icon: CategoryIcon;
  /** Empty for the special tiles, which are never searched. */
  readonly geoapifyCategories: string;
}

const material = (name: string): CategoryIcon => ({ family: 'material', name });
const mdi = (name: string): CategoryIcon => ({ family: 'mdi', name });

/** The generic map pin of places and favourites without a known category. */
export const PLACE_ICON: CategoryIcon = Object.freeze(material('place'));

type Row = readonly [id: string, label: string, icon: CategoryIcon, geoapify: string];

// The order is the home grid's order.
const rows: readonly Row[] = [
  ['pharmacy', 'Pharmacy', material('local-pharmacy'), 'healthcare.pharmacy'],
  ['supermarket', 'Supermarket', material('shopping-cart'), 'commercial.supermarket'],
  ['hospital', 'Hospital', material('local-hospital'), 'healthcare.hospital'],
  ['mall', 'Mall', material('local-mall'), 'commercial.shopping_mall'],
  ['museum', 'Museum', material('museum'), 'entertainment.museum'],
  ['cinema', 'Cinema', material('local-movies'), 'entertainment.cinema'],
  ['restaurant', 'Restaurant', material('restaurant'), 'catering.restaurant'],
  ['bakery', 'Bakery', material('bakery-dining'), 'commercial.food_and_drink.bakery'],
  ['bank', 'Bank', material('account-balance'), 'service.financial.bank'],
  ['currency_exchange', 'Currency Exchange', material('currency-exchange'), 'service.financial.currency_exchange'],
  ['atm', 'ATM', material('atm'), 'service.financial.atm'],
  ['gas_station', 'Gas Station', material('local-gas-station'), 'service.vehicle.fuel'],
  ['park', 'Park', material('park'), 'leisure.park'],
  ['beach', 'Beach', material('beach-access'), 'natural.beach'],
  ['doctor', 'Doctor', material('medical-services'), 'healthcare.clinic_or_praxis'],
  ['dentist', 'Dentist', material('medical-information'), 'healthcare.dentist'],
  ['post_office', 'Post Office', material('local-post-office'), 'service.post'],
  ['library', 'Library', material('local-library'), 'education.library'],
  ['park_playground', 'Playground', material('toys'), 'leisure.playground'],
  ['bus_station', 'Bus Stop', material('directions-bus'), 'public_transport.bus'],
  ['train_station', 'Train Station', material('train'), 'public_transport.train'],
  ['airport', 'Airport', material('local-airport'), 'airport'],
  ['subway_station', 'Subway/Metro', material('subway'), 'public_transport.subway'],
  ['hotel', 'Hotel', material('hotel'), 'accommodation.hotel'],
  ['hostel', 'Hostel', material('bed'), 'accommodation.hostel'],
  ['cafe', 'Café', material('local-cafe'), 'catering.cafe'],
  ['gym', 'Gym', material('fitness-center'), 'sport.fitness'],
  ['vet', 'Vet', material('vaccines'), 'pet.veterinary'],
  ['police', 'Police', material('local-police'), 'service.police'],
  ['car_rental', 'Car Rental', material('car-rental'), 'rental.car'],
  ['parking', 'Parking', material('local-parking'), 'parking'],
  ['city_hall', 'Town Hall', material('location-city'), 'tourism.sights.city_hall'],
  ['courthouse', 'Courthouse', material('gavel'), 'office.government.courthouse'],
  ['theatre', 'Theatre', material('theater-comedy'), 'entertainment.culture.theatre'],
  ['ev_charging', 'E Charging', material('ev-station'), 'service.vehicle.charging_station'],
  ['dry_cleaning', 'Dry Cleaner', material('dry-cleaning'), 'service.cleaning.dry_cleaning'],
  ['mosque', 'Mosque', material('mosque'), 'religion.place_of_worship.islam'],
  ['church', 'Church', material('church'), 'religion.place_of_worship.christianity'],
  ['synagogue', 'Synagogue', material('synagogue'), 'religion.place_of_worship.judaism'],
  ['university', 'University', material('school'), 'education.university'],
  ['school', 'School', material('class'), 'education.school'],
  ['kindergarten', 'Kindergarten', material('child-care'), 'childcare.kindergarten'],
  ['swimming_pool', 'Swimming Pool', material('pool'), 'sport.swimming_pool'],
  ['bath_house', 'Bathhouse', material('hot-tub'), 'leisure.spa.public_bath'],
  ['zoo', 'Zoo', material('cruelty-free'), 'entertainment.zoo'],
  ['taxi_stand', 'Taxi Stand', material('local-taxi'), 'service.taxi'],
  ['transit_stop', 'Transit Stops', material('directions-transit'), 'public_transport'],
  ['bike_rental', 'Bike Rental', material('pedal-bike'), 'rental.bicycle'],
  ['cable_car', 'Cable Car', material('tram'), 'public_transport.aerialway'],
  ['bar', 'Bars', material('local-bar'), 'catering.bar'],
  ['pet_shop', 'Pet Store', material('pets'), 'commercial.pet'],
  ['ice_cream', 'Ice Cream Shop', material('icecream'), 'catering.ice_cream'],
  ['fast_food', 'Fast Food', material('fastfood'), 'catering.fast_food'],
  // Geoapify's own spelling, with a k.
  ['electronics_store', 'Tech Store', material('devices-other'), 'commercial.elektronics'],
  ['book_store', 'Bookstore', material('menu-book'), 'commercial.books'],
  ['drugstore', 'Drugstore', material('soap'), 'commercial.chemist'],
  ['hardware_store', 'Hardware Store', material('hardware'), 'commercial.houseware_and_hardware.hardware_and_tools'],
  ['jewelry_store', 'Jewelry Store', material('diamond'), 'commercial.jewelry'],
  ['clothing_store', 'Clothing Store', material('checkroom'), 'commercial.clothing'],
  ['shoe_store', 'Shoe Store', mdi('shoe-formal'), 'commercial.shoes'],
  ['cosmetics_store', 'Cosmetics Store', mdi('lipstick'), 'commercial.cosmetics'],
  ['sporting_goods', 'Sporting Goods', material('sports-soccer'), 'commercial.outdoor_and_sport'],
  ['furniture_store', 'Home Goods', material('chair'), 'commercial.furniture_and_interior'],
  ['campground', 'Campground', mdi('tent'), 'camping.camp_site'],
  ['car_repair', 'Car Repair', material('car-repair'), 'service.vehicle.repair'],
  ['tire_service', 'Tire service', material('tire-repair'), 'service.vehicle.tires'],
  ['monument', 'Monument', material('fort'), 'heritage'],
  // The Material font ships filled glyphs only; the outlined tree keeps it apart from "park".
  ['cemetery', 'Cemetery', mdi('tree-outline'), 'memorial.cemetery'],
  ['public_toilet', 'Public Toilet', mdi('toilet'), 'building.toilet'],
  ['sightseeing', 'Sightseeing', material('attractions'), 'tourism.sights'],
  ['tourist_information', 'Tourist Information', material('info-outline'), 'tourism.information'],
  ['viewpoint', 'Viewpoint', material('landscape'), 'tourism.sights.viewpoint'],
  // Special home tiles: sharing one's own position and the friends screen.
  ['my_location', 'My Location', material('share-location'), ''],
  ['friends', 'Friends', material('people'), ''],
];

/** The built-in catalogue, in the home grid's order. */
export const PLACE_CATEGORIES: readonly PlaceCategory[] = Object.freeze(
  rows.map(([id, label, icon, geoapifyCategories]) =>
    Object.freeze({ id, label, icon: Object.freeze(icon), geoapifyCategories }),
  ),
);

const byId: ReadonlyMap<string, PlaceCategory> = new Map(PLACE_CATEGORIES.map((c) => [c.id, c]));

/** The catalogue entry with this id, if there is one. */
export function placeCategoryById(id: string | null | undefined): PlaceCategory | undefined {
  return id == null ? undefined : byId.get(id);
}

/** The icon of the category, or the map pin for an absent or unknown id. */
export function iconForCategoryId(id: string | null | undefined): CategoryIcon {
  return placeCategoryById(id)?.icon ?? PLACE_ICON;
}

type CategoryTextKey = Extract<keyof AppLocalizations, `category_${string}`>;

/** The category's label in the UI language; the English label where the table has no text. */
export function localizedCategoryLabel(l10n: AppLocalizations, category: PlaceCategory): string {
  // The sightseeing tile shares its text with the sightseeing favourites folder.
  if (category.id === 'sightseeing') return l10n.catSightseeing;
  const key = `category_${category.id}`;
  if (!Object.prototype.hasOwnProperty.call(l10n, key)) return category.label;
  const text: unknown = l10n[key as CategoryTextKey];
  return typeof text === 'string' ? text : category.label;
}
