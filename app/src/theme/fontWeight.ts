/** Browsers: the face's own weight, which its @font-face declares, so nothing is emboldened twice. */
export function nunitoFontWeight<W extends 400 | 500 | 600 | 700 | 800>(weight: W): `${W}` {
  return String(weight) as `${W}`;
}
