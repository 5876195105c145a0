import { matchesTextFilter, textFilter } from '@/lib/textFilter';
import type { PlaceCategory } from '@/models/placeCategory';

const MY_LOCATION = 'my_location';
const FRIENDS = 'friends';

export interface HomeGrid {
  readonly tiles: readonly PlaceCategory[];
  /** The "Pinned" header: only on the unfiltered grid, and only when a pinned id is in the catalogue. */
  readonly showPinnedHeader: boolean;
}

/** The field text trimmed and lower-cased: empty when the grid is unfiltered. */
export function categoryFilter(fieldText: string): string {
  return textFilter(fieldText).typed;
}

/**
 * The home grid's tiles. Unfiltered: My Location, Friends, the pinned categories, then the rest,
 * each group in catalogue order. Filtered: every entry whose English label, or the label its tile
 * shows in the UI language (`shownLabel`), contains the filter, both folded ("cafe" finds "Café").
 */
export function homeGrid(
  catalogue: readonly PlaceCategory[],
  fieldText: string,
  pinnedIds: ReadonlySet<string>,
  shownLabel: (category: PlaceCategory) => string = (c) => c.label,
): HomeGrid {
  const filter = textFilter(fieldText);
  if (filter.typed !== '') {
    const matches = (c: PlaceCategory) => matchesTextFilter(filter, [c.label, shownLabel(c)]);
    return { tiles: catalogue.filter(matches), showPinnedHeader: false };
  }
  const special = (id: string) => catalogue.filter((c) => c.id === id);
  const ordinary = catalogue.filter((c) => c.id !== MY_LOCATION && c.id !== FRIENDS);
  const pinned = ordinary.filter((c) => pinnedIds.has(c.id));
  const rest = ordinary.filter((c) => !pinnedIds.has(c.id));
  return {
    tiles: [...special(MY_LOCATION), ...special(FRIENDS), ...pinned, ...rest],
    showPinnedHeader: pinned.length > 0,
  };
}

export { togglePinnedId } from '@/services/stores/pinnedCategoriesService';
