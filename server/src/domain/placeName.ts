/**
 * The form in which two providers' spellings of one place compare equal:
 * no accents, no case, punctuation and runs of blanks folded to one blank.
 */
export function placeNameKey(name: string): string {
  // most names are plain ASCII: there, decomposition and marks change nothing and letters are a–z
  if (PRINTABLE_ASCII.test(name))
    return name
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, ' ')
      .trim();
  return name
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

const PRINTABLE_ASCII = /^[\x20-\x7e]*$/;
