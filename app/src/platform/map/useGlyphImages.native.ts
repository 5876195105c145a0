// The category glyphs inside the markers on Android and iOS: each icon font glyph rendered once to
// an image by the platform and registered with the map, so the map draws it without a glyph server.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ImageEntry } from '@maplibre/maplibre-react-native';
import { useEffect, useState } from 'react';

import type { CategoryIcon } from '@/models/placeCategory';

import { pointImageName } from './mapLayers';
import type { MapPoint } from './types';

/** The glyph's size in points, as on the web's markers. */
const GLYPH_SIZE = 18;
const GLYPH_COLOR = '#FFFFFF';

// One rendering per glyph for the app's life, shared by every map; a failed one stays failed
// (the marker still shows its colour and ring).
const rendered = new Map<string, Promise<ImageEntry | null>>();

function render(icon: CategoryIcon): Promise<ImageEntry | null> {
  const source =
    icon.family === 'material'
      ? icon.name in MaterialIcons.glyphMap
        ? MaterialIcons.getImageSource(icon.name as keyof typeof MaterialIcons.glyphMap, GLYPH_SIZE, GLYPH_COLOR)
        : Promise.resolve(null)
      : icon.name in MaterialCommunityIcons.glyphMap
        ? MaterialCommunityIcons.getImageSource(
            icon.name as keyof typeof MaterialCommunityIcons.glyphMap,
            GLYPH_SIZE,
            GLYPH_COLOR,
          )
        : Promise.resolve(null);
  return source.then(
    (image) => (image === null ? null : { source: image }),
    () => null,
  );
}

function glyphImage(name: string, icon: CategoryIcon): Promise<ImageEntry | null> {
  let image = rendered.get(name);
  if (image === undefined) {
    image = render(icon);
    rendered.set(name, image);
  }
  return image;
}

/** The images of the points' category glyphs, by the names the point layer asks for; filled in as they are rendered. */
export function useGlyphImages(points: readonly MapPoint[]): Readonly<Record<string, ImageEntry>> {
  const [images, setImages] = useState<Readonly<Record<string, ImageEntry>>>({});
  useEffect(() => {
    const wanted = new Map<string, CategoryIcon>();
    for (const point of points) {
      if (point.content.kind !== 'icon') continue;
      const name = pointImageName(point);
      if (!(name in images)) wanted.set(name, point.content.icon);
    }
    if (wanted.size === 0) return;
    let live = true;
    void Promise.all([...wanted].map(async ([name, icon]) => [name, await glyphImage(name, icon)] as const)).then(
      (entries) => {
        const found = entries.filter((entry): entry is readonly [string, ImageEntry] => entry[1] !== null);
        if (live && found.length > 0) setImages((known) => ({ ...known, ...Object.fromEntries(found) }));
      },
    );
    return () => {
      live = false;
    };
  }, [images, points]);
  return images;
}
