// Mapbox Search Box category names; only these categories are asked of Mapbox.
const categories: Readonly<Record<string, string>> = Object.freeze({
  doctor: 'doctor',
  dentist: 'dentist',
  hotel: 'hotel',
  cafe: 'cafe',
  car_rental: 'car_rental',
  bike_rental: 'bicycle_rental',
  bar: 'bar',
  book_store: 'bookstore',
});

/** The Mapbox category of the catalogue entry, or none. */
export function mapboxCategoryForCategory(id: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(categories, id) ? categories[id] : undefined;
}
