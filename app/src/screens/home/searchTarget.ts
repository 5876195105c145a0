import type { PlaceCategory } from '@/models/placeCategory';

/** Where a submitted text or a tapped tile leads. */
export type HomeTarget =
  | { readonly kind: 'shareMyLocation' }
  | { readonly kind: 'friends' }
  | { readonly kind: 'categoryResults'; readonly category: PlaceCategory }
  | { readonly kind: 'textResults'; readonly query: string };

/** A tile's destination: the two special tiles have their own, every other one its results. */
export function categoryTarget(category: PlaceCategory): HomeTarget {
  if (category.id === 'my_location') return { kind: 'shareMyLocation' };
  if (category.id === 'friends') return { kind: 'friends' };
  return { kind: 'categoryResults', category };
}

/**
 * A submitted text's destination: the first category whose English label equals the text (any
 * case) goes where its tile goes, else the first whose label in the UI language (`shownLabel`)
 * does; anything else is a text search. Blank text goes nowhere.
 */
export function submitTarget(
  catalogue: readonly PlaceCategory[],
  text: string,
  shownLabel: (category: PlaceCategory) => string = (c) => c.label,
): HomeTarget | null {
  const query = text.trim();
  if (query === '') return null;
  const wanted = query.toLowerCase();
  const category =
    catalogue.find((c) => c.label.toLowerCase() === wanted) ??
    catalogue.find((c) => shownLabel(c).toLowerCase() === wanted);
  return category ? categoryTarget(category) : { kind: 'textResults', query };
}
