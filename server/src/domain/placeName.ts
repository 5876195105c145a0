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
  // most others are Latin-1 ("Café", "Müller"): each character folds alone, from a table
  if (PRINTABLE_LATIN1.test(name)) {
    let folded = '';
    for (let i = 0; i < name.length; i++) folded += LATIN1_FOLDED[name.charCodeAt(i)];
    return folded.replace(/[^\p{L}\p{N}]+/gu, ' ').trim();
  }
  return name
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

const PRINTABLE_ASCII = /^[\x20-\x7e]*$/;
const PRINTABLE_LATIN1 = /^[\x20-\x7e\xa0-\xff]*$/;
/**
 * Each Latin-1 character decomposed, without its marks, in lower case. Folding a name character by
 * character gives what folding it whole gives: the marks that canonical ordering would sort are dropped
 * anyway, and no Latin-1 character lowers differently by its neighbours.
 */
const LATIN1_FOLDED = Array.from({ length: 256 }, (_, code) =>
  String.fromCharCode(code)
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase(),
);
