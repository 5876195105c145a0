/**
 * The form in which two providers' spellings of one place compare equal:
 * no accents, no case, punctuation and runs of blanks folded to one blank.
 */
export function placeNameKey(name: string): string {
  return name
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}
