/**
 * A name reduced to what tells places apart: lower case, accents and other marks dropped, "ß" as
 * "ss", and everything that is not a letter or a digit removed, so "Rosen-Apotheke",
 * "Rosen Apotheke" and "rosenapotheke" read the same, as do "Café" and "Cafe".
 */
export function foldText(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/ß/g, 'ss')
    .replace(/[^\p{L}\p{N}]/gu, '');
}
