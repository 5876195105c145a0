/** Phones: the family alone carries the weight; a weight on top would embolden the glyphs again. */
export function nunitoFontWeight(_weight: 400 | 500 | 600 | 700 | 800): 'normal' {
  return 'normal';
}
