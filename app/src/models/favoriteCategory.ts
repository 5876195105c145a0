import type { AppLocalizations, PlainTextKey } from '@/l10n/appLocalizations';

/** Ids of the user's own folders start with this; the built-in ids never do. */
export const CUSTOM_CATEGORY_ID_PREFIX = 'custom_';

/** One favourites folder, built-in or the user's own. Immutable. */
export class FavoriteCategory {
  readonly id: string;
  /** The stored name; built-in folders carry their English name and are shown localized. */
  readonly label: string;

  constructor(init: { id: string; label: string }) {
    this.id = init.id;
    this.label = init.label;
    Object.freeze(this);
  }

  get isCustom(): boolean {
    return this.id.startsWith(CUSTOM_CATEGORY_ID_PREFIX);
  }
}

const BUILT_IN: readonly (readonly [id: string, label: string, text: PlainTextKey])[] = [
  ['food_drink', 'Food & Drink', 'catFoodDrink'],
  ['shopping', 'Shopping', 'catShopping'],
  ['sightseeing', 'Sightseeing', 'catSightseeing'],
  ['various', 'Various', 'catVarious'],
];

const BUILT_IN_TEXT_KEYS: ReadonlyMap<string, PlainTextKey> = new Map(BUILT_IN.map(([id, , text]) => [id, text]));

/** The four folders every user has, always listed first in this order; they cannot be changed. */
export const BUILT_IN_FAVORITE_CATEGORIES: readonly FavoriteCategory[] = Object.freeze(
  BUILT_IN.map(([id, label]) => new FavoriteCategory({ id, label })),
);

/** The name to show: a built-in folder's text in the UI language, any other folder's own label. */
export function localizedFavoriteCategoryLabel(l10n: AppLocalizations, category: FavoriteCategory): string {
  const key = category.isCustom ? undefined : BUILT_IN_TEXT_KEYS.get(category.id);
  return key === undefined ? category.label : l10n[key];
}
