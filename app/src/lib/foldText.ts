/**
 * A name reduced to what tells places apart: lower case, accents and other marks dropped, "ß" as
 * "ss", and everything that is not a letter or a digit removed, so "Rosen-Apotheke",
 * "Rosen Apotheke" and "rosenapotheke" read the same, as do "Café" and "Cafe".
 */
export function foldText(text: string): string {
  // Printable ASCII (most names): decomposing and the mark and ß steps change nothing.
  if (ASCII.test(text)) return text.toLowerCase().replace(NOT_ASCII_ALNUM, '');
  let folded = '';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= LATIN_1.length) return foldAny(text);
    folded += LATIN_1[c] as string;
  }
  return folded;
}

const ASCII = /^[ -~]*$/;
const NOT_ASCII_ALNUM = /[^a-z0-9]/g;

function foldAny(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/ß/g, 'ss')
    .replace(/[^\p{L}\p{N}]/gu, '');
}

// Below U+0100 folding goes character by character (such text holds no combining marks for the
// decomposition to reorder, and casing there needs no context), so each one's fold is looked up.
const LATIN_1 = Array.from({ length: 0x100 }, (_, c) => foldAny(String.fromCharCode(c)));
