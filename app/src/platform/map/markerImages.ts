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
const CAPTION_PX = 12;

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

/** What an image shows: a glyph, a short text in a disc, a caption on a dark pill. */
export type MarkerImageContent = MapPoint['content'] | { readonly kind: 'caption'; readonly text: string };

export interface MarkerImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

function draw(content: MarkerImageContent): MarkerImage | null {
  const canvas = document.createElement('canvas');
  const text =
    content.kind !== 'icon'
      ? content.text
      : (() => {
          const code = (FONTS[content.icon.family].set.getRawGlyphMap() as Record<string, number>)[content.icon.name];
          return code === undefined ? '' : String.fromCodePoint(code);
        })();
  if (text === '') return null;
  const px =
    (content.kind === 'icon' ? GLYPH_PX : content.kind === 'caption' ? CAPTION_PX : TEXT_PX) * IMAGE_PIXEL_RATIO;
  const font =
    content.kind === 'icon'
      ? `${px}px ${FONTS[content.icon.family].family}`
      : content.kind === 'caption'
        ? `700 ${CAPTION_PX * IMAGE_PIXEL_RATIO}px Nunito_700Bold, Nunito, system-ui, sans-serif`
        : `800 ${px}px Nunito_800ExtraBold, Nunito, system-ui, sans-serif`;
  const measure = canvas.getContext('2d');
  if (!measure) return null;
  measure.font = font;
  const pad = (content.kind === 'caption' ? 6 : 1) * IMAGE_PIXEL_RATIO;
  const width = Math.max(px, Math.ceil(measure.measureText(text).width) + 2 * pad);
  const height = Math.ceil(px * (content.kind === 'caption' ? 1.5 : 1.25));
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  if (content.kind === 'caption') {
    ctx.fillStyle = 'rgba(20, 20, 22, 0.85)';
    ctx.beginPath();
    ctx.roundRect(0, 0, width, height, height / 2);
    ctx.fill();
  }
  ctx.font = font;
  ctx.fillStyle = '#FFFFFF';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(text, width / 2, height / 2 + (content.kind === 'icon' ? 0 : IMAGE_PIXEL_RATIO));
  return { width, height, data: ctx.getImageData(0, 0, width, height).data };
}

/** The images the points need that `has` does not know yet, by name, once the icon fonts are in. */
export async function missingMarkerImages(
  points: readonly MapPoint[],
  imageName: (point: MapPoint) => string,
  captionName: (point: MapPoint) => string | null,
  has: (name: string) => boolean,
): Promise<Map<string, MarkerImage>> {
  const wanted = new Map<string, MarkerImageContent>();
  for (const point of points) {
    const name = imageName(point);
    if (!has(name)) wanted.set(name, point.content);
    const caption = captionName(point);
    if (caption !== null && point.caption && !has(caption))
      wanted.set(caption, { kind: 'caption', text: point.caption });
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
