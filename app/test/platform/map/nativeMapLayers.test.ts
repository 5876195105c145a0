/*
 * Works out which of NATIVE_MAP_LAYERS would draw a given point, without a map engine. A point
 * goes through pointsDocument, and layersDrawing evaluates the layer filters against the
 * properties of the resulting feature, so the property names written on one side and read on the
 * other have to agree.
 */
import { pointsDocument } from '@/platform/map/mapLayers';
import { NATIVE_MAP_LAYERS } from '@/platform/map/nativeMapLayers';
import type { MapPoint } from '@/platform/map/types';

const point = (id: string, content: MapPoint['content'], caption?: string): MapPoint => ({
  id,
  position: { latitude: 48.137, longitude: 11.575 },
  color: '#E53935',
  content,
  ...(caption === undefined ? {} : { caption }),
  selected: false,
  cluster: content.kind === 'text',
  label: id,
});

type Filter = readonly ['==' | '!=', readonly ['get', string], string];

/** The layers whose filter lets the feature through: the only filters these layers use. */
function layersDrawing(properties: Record<string, unknown>): string[] {
  return NATIVE_MAP_LAYERS.filter((layer) => {
    if (layer.source !== 'zentho-points') return false;
    // A layer without a filter draws every feature of its source.
    if (!('filter' in layer)) return true;
    // The cast assumes the form [op, ['get', key], value]. Any operator but '==' is evaluated as
    // '!=', so another kind of filter needs its own branch here. A property the feature lacks is
    // undefined and passes '!='.
    const [op, [, key], value] = layer.filter as unknown as Filter;
    return op === '==' ? properties[key] === value : properties[key] !== value;
  }).map((layer) => layer.id);
}

test('each native layer has its own id', () => {
  const ids = NATIVE_MAP_LAYERS.map((layer) => layer.id);
  expect(new Set(ids).size).toBe(ids.length);
});

// The phone registers images for category glyphs only: counts, initials and captions are its text.
test.each([
  ['a place with a glyph', true, point('p', { kind: 'icon', icon: { family: 'material', name: 'local-pharmacy' } })],
  ['a cluster with its count', false, point('c', { kind: 'text', text: '12' })],
  ['a friend with an initial and a caption', false, point('f', { kind: 'text', text: 'A' }, '2 min ago')],
])('%s: drawn with a glyph image: %s', (_what, usesImage, shown) => {
  const [feature] = pointsDocument([shown]).features;
  const drawing = layersDrawing({ ...feature?.properties });
  expect(drawing.includes('zentho-points-icon')).toBe(usesImage);
  expect(drawing.includes('zentho-points-text')).toBe(!usesImage);
  expect(drawing.includes('zentho-points-caption')).toBe(shown.caption !== undefined);
  if (usesImage) expect(feature?.properties.image).toBe('icon:material:local-pharmacy');
});
