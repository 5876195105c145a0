// The glyphs and counts inside the markers, drawn once per name onto a canvas and handed to the map
// as images: the map needs no glyph server, and the icons are the app's own font glyphs.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { loadAsync } from 'expo-font';

import type { MapPoint } from './types';

/** Drawn at twice the pixels it covers: sharp on the phones' dense screens. */
export const IMAGE_PIXEL_RATIO = 2;
const GLYPH_PX = 18;
const TEXT_PX = 14;

const FONTS = {
  material: { set: MaterialIcons, family: 'material' },
  mdi: { set: MaterialCommunityIcons, family: 'material-community' },
} as const;

let fontsLoaded: Promise<void> | undefined;

function loadIconFonts(): Promise<void> {
  fontsLoaded ??= loadAsync({ ...MaterialIcons.font, ...MaterialCommunityIcons.font })
    .then(() => Promise.all(Object.values(FONTS).map((f) => document.fonts.load(`${GLYPH_PX}px ${f.family}`))))
    .then(
      () => undefined,
      // without the font a marker still shows its colours
      () => undefined,
    );
  return fontsLoaded;
}

export interface MarkerImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

function draw(content: MapPoint['content']): MarkerImage | null {
  const canvas = document.createElement('canvas');
  const text =
    content.kind === 'text'
      ? content.text
      : (() => {
          const code = (FONTS[content.icon.family].set.getRawGlyphMap() as Record<string, number>)[content.icon.name];
          return code === undefined ? '' : String.fromCodePoint(code);
        })();
  if (text === '') return null;
  const px = (content.kind === 'icon' ? GLYPH_PX : TEXT_PX) * IMAGE_PIXEL_RATIO;
  const font =
    content.kind === 'icon'
      ? `${px}px ${FONTS[content.icon.family].family}`
      : `800 ${px}px Nunito_800ExtraBold, Nunito, system-ui, sans-serif`;
  const measure = canvas.getContext('2d');
  if (!measure) return null;
  measure.font = font;
  const width = Math.max(px, Math.ceil(measure.measureText(text).width) + 2 * IMAGE_PIXEL_RATIO);
  const height = Math.ceil(px * 1.25);
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.font = font;
  ctx.fillStyle = '#FFFFFF';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(text, width / 2, height / 2 + (content.kind === 'text' ? IMAGE_PIXEL_RATIO : 0));
  return { width, height, data: ctx.getImageData(0, 0, width, height).data };
}

/** The images the points need that `has` does not know yet, by name, once the icon fonts are in. */
export async function missingMarkerImages(
  points: readonly MapPoint[],
  imageName: (point: MapPoint) => string,
  has: (name: string) => boolean,
): Promise<Map<string, MarkerImage>> {
  const wanted = new Map<string, MapPoint['content']>();
  for (const point of points) {
    const name = imageName(point);
    if (!has(name)) wanted.set(name, point.content);
  }
  if (wanted.size === 0) return new Map();
  if ([...wanted.values()].some((content) => content.kind === 'icon')) await loadIconFonts();
  const images = new Map<string, MarkerImage>();
  for (const [name, content] of wanted) {
    const image = draw(content);
    if (image) images.set(name, image);
  }
  return images;
}
