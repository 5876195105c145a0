import { APP_LAYERS, POINT_CAPTION_LAYER, POINT_ICON_LAYER, POINT_SOURCE } from './mapLayers';

// The phone writes counts and initials with the style's own font (its glyphs come with the style);
// its captions replace the web's caption images (and take their layer id). The category glyphs are
// images the platform renders from the icon fonts (`useGlyphImages`), so the shared icon layer only
// draws the points that carry one.
const NATIVE_TEXT_LAYERS = [
  {
    id: 'zentho-points-text',
    type: 'symbol',
    source: POINT_SOURCE,
    filter: ['!=', ['get', 'text'], ''],
    layout: {
      'text-field': ['get', 'text'],
      'text-size': 14,
      'text-allow-overlap': true,
      'text-ignore-placement': true,
    },
    paint: { 'text-color': '#FFFFFF' },
  },
  {
    id: POINT_CAPTION_LAYER,
    type: 'symbol',
    source: POINT_SOURCE,
    filter: ['!=', ['get', 'caption'], ''],
    layout: {
      'text-field': ['get', 'caption'],
      'text-size': 12,
      'text-anchor': 'top',
      'text-offset': [0, 1.9],
      'text-allow-overlap': true,
    },
    paint: { 'text-color': '#FFFFFF', 'text-halo-color': 'rgba(20, 20, 22, 0.9)', 'text-halo-width': 2 },
  },
] as const;

/** The layers MapLibre Native draws, bottom to top: the shared ones, then its own text. */
export const NATIVE_MAP_LAYERS = [
  ...APP_LAYERS.filter((layer) => layer.id !== POINT_CAPTION_LAYER).map((layer) =>
    layer.id === POINT_ICON_LAYER ? { ...layer, filter: ['==', ['get', 'text'], ''] as const } : layer,
  ),
  ...NATIVE_TEXT_LAYERS,
];
