import { foldText } from '@/lib/foldText';

/** A typed filter, ready to be matched against many texts. */
export interface TextFilter {
  /** Trimmed and lower-cased; empty: the filter is off. */
  readonly typed: string;
  /** Folded as the merge folds names; empty when the text is only blanks and punctuation. */
  readonly folded: string;
}

/** The field text as filters compare it. */
export function textFilter(fieldText: string): TextFilter {
  const typed = fieldText.trim().toLowerCase();
  return { typed, folded: foldText(typed) };
}

/**
 * Whether any of the texts holds the filter, compared folded (case, accents and punctuation
 * aside: "cafe" finds "Café", "rosen apotheke" finds "Rosen-Apotheke"). A filter of punctuation
 * alone folds to nothing and is then looked for as typed, so "&" still finds "H&M".
 */
export function matchesTextFilter(filter: TextFilter, texts: readonly (string | undefined)[]): boolean {
  if (filter.typed === '') return true;
  return texts.some((text) => {
    if (text === undefined || text === '') return false;
    return filter.folded !== '' ? foldText(text).includes(filter.folded) : text.toLowerCase().includes(filter.typed);
  });
}

/** Whether the two texts are the same once folded (and not empty). */
export function sameFolded(a: string, b: string): boolean {
  const folded = foldText(a);
  return folded !== '' && folded === foldText(b);
}
