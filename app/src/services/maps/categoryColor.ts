/**
 * The marker colour of a kind of place, by family, so that a map of mixed results reads at a
 * glance: health red, food orange, transport blue, money green, shops purple, culture and
 * leisure teal, the rest slate. Each carries a white glyph at 4.5:1 or more.
 */
const FAMILIES: ReadonlyArray<readonly [color: string, ids: readonly string[]]> = [
  ['#C62828', ['pharmacy', 'hospital', 'doctor', 'dentist', 'vet', 'police']],
  ['#BF4A00', ['restaurant', 'bakery', 'cafe', 'bar', 'ice_cream', 'fast_food', 'supermarket']],
  [
    '#1565C0',
    [
      'bus_station',
      'train_station',
      'airport',
      'subway_station',
      'taxi_stand',
      'transit_stop',
      'cable_car',
      'bike_rental',
      'car_rental',
      'parking',
      'gas_station',
      'ev_charging',
      'car_repair',
      'tire_service',
    ],
  ],
  ['#2E7D32', ['bank', 'atm', 'currency_exchange', 'post_office', 'park', 'park_playground', 'campground', 'cemetery']],
  [
    '#6A1B9A',
    [
      'mall',
      'electronics_store',
      'book_store',
      'drugstore',
      'hardware_store',
      'jewelry_store',
      'clothing_store',
      'shoe_store',
      'cosmetics_store',
      'sporting_goods',
      'furniture_store',
      'pet_shop',
      'dry_cleaning',
    ],
  ],
  [
    '#00695C',
    [
      'museum',
      'cinema',
      'theatre',
      'library',
      'zoo',
      'swimming_pool',
      'bath_house',
      'gym',
      'beach',
      'monument',
      'sightseeing',
      'tourist_information',
      'viewpoint',
    ],
  ],
];

const OTHER = '#455A64';

const byId: ReadonlyMap<string, string> = new Map(FAMILIES.flatMap(([color, ids]) => ids.map((id) => [id, color])));

/** The fill of a place's marker; slate for an unknown or absent category. */
export function categoryColor(categoryId: string | null | undefined): string {
  return (categoryId != null && byId.get(categoryId)) || OTHER;
}
