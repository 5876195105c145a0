/*
 * Checks the map rules against plain geometry: the circle ring, the bounds around the nearest
 * places, when a search of the visible area is offered and how wide it reaches, and how markers
 * merge. Positions are built as metre offsets from one fixed centre, so the expected distances can
 * be read straight from the calls. The cluster tests chain their calls: an id found by `pointsAt`
 * goes to `expansion`, and the zoom that comes back goes into `pointsAt` again.
 */
import { distanceMeters, type LatLng } from '@/lib/geo';
import { circleRing, inscribedRadiusMeters } from '@/lib/geoBounds';
import type { MapViewport } from '@/platform/map';
import { areaSearchRadiusKm, offersAreaSearch } from '@/services/maps/areaSearch';
import { isClusterId, MarkerClusters, type MarkerItem } from '@/services/maps/markerClusters';
import { nearestFitBounds } from '@/services/maps/nearestFit';

const MARIENPLATZ: LatLng = { latitude: 48.1374, longitude: 11.5755 };
/**
 * About 111,319 m, on a sphere of radius 6,378,137 m.
 */
const METRES_PER_DEGREE = (6378137 * Math.PI) / 180;
/**
 * A degree of longitude shrinks with the cosine of the latitude, about 0.667 here, so the east
 * offset is divided by roughly 74,300 m per degree instead of 111,319.
 */
const at = (north: number, east: number): LatLng => ({
  latitude: MARIENPLATZ.latitude + north / METRES_PER_DEGREE,
  longitude: MARIENPLATZ.longitude + east / (METRES_PER_DEGREE * Math.cos((MARIENPLATZ.latitude * Math.PI) / 180)),
});

/** A viewport of `halfMeters` around `centre` (square, as a phone's map roughly is at this scale). */
function viewport(centre: LatLng, halfMeters: number, zoom = 14): MapViewport {
  // `halfMeters` is half the side: 600 gives a view 1200 m wide and high, with its corners about
  // 849 m from the centre.
  const dLat = halfMeters / METRES_PER_DEGREE;
  const dLon = halfMeters / (METRES_PER_DEGREE * Math.cos((centre.latitude * Math.PI) / 180));
  return {
    center: centre,
    zoom,
    bounds: {
      west: centre.longitude - dLon,
      south: centre.latitude - dLat,
      east: centre.longitude + dLon,
      north: centre.latitude + dLat,
    },
  };
}

const item = (id: string, position: LatLng): MarkerItem => ({
  id,
  position,
  color: '#C62828',
  content: { kind: 'text', text: id },
  label: id,
});
/**
 * Wide enough to hold every test marker, so an id missing from the points has been merged, not cut
 * off by the view.
 */
const WORLD = { west: -180, south: -85, east: 180, north: 85 };
const look = { color: '#2A73BD', label: (n: number) => `${n} places` };

describe('circleRing', () => {
  test('a closed ring whose every point lies on the circle', () => {
    const ring = circleRing(MARIENPLATZ, 500, 32);
    expect(ring).toHaveLength(33);
    // 32 steps give 33 points, because the first is repeated at the end to close the ring.
    expect(ring[0]).toEqual(ring[32]);
    for (const [longitude, latitude] of ring) {
      // Ring points are longitude first, while `distanceMeters` takes latitude first. Six digits
      // allow an error of half a micrometre.
      expect(distanceMeters(MARIENPLATZ.latitude, MARIENPLATZ.longitude, latitude, longitude)).toBeCloseTo(500, 6);
    }
  });
});

describe('nearestFitBounds', () => {
  test('no places: nothing to fit', () => {
    expect(nearestFitBounds(MARIENPLATZ, [])).toBeNull();
  });

  test.each<[string, LatLng[], LatLng[], LatLng[]]>([
    // [case, places, inside, outside]
    ['two places: both and the user', [at(100, 0), at(0, -300)], [at(100, 0), at(0, -300), MARIENPLATZ], []],
    [
      'the three nearest always, however far',
      [at(2000, 0), at(0, 3000), at(-4000, 0)],
      [at(2000, 0), at(0, 3000), at(-4000, 0)],
      [],
    ],
    [
      'ten of twelve: the two farthest are left out',
      Array.from({ length: 12 }, (_, i) => at(100 * (i + 1), 0)),
      [at(1000, 0)],
      [at(1100, 0), at(1200, 0)],
    ],
    [
      'a lone far place past the third does not shrink the rest',
      [at(100, 0), at(0, 150), at(-200, 0), at(0, 5000)],
      [at(-200, 0), at(0, 150)],
      [at(0, 5000)],
    ],
  ])('%s', (_case, places, inside, outside) => {
    const bounds = nearestFitBounds(MARIENPLATZ, places);
    if (bounds === null) throw new Error('no bounds');
    // The tolerance of 1e-12 degrees, about a tenth of a micrometre, absorbs rounding for places
    // that lie exactly on the edge of the bounds.
    const contains = (p: LatLng) =>
      p.latitude >= bounds.south - 1e-12 &&
      p.latitude <= bounds.north + 1e-12 &&
      p.longitude >= bounds.west - 1e-12 &&
      p.longitude <= bounds.east + 1e-12;
    for (const p of inside) expect(contains(p)).toBe(true);
    for (const p of outside) expect(contains(p)).toBe(false);
  });
});

describe('"Search this area"', () => {
  const radius = 1000;
  // With a radius of 1000 m the limit for panning is about 333 m, so 250 m offers nothing and 340
  // m does. The last row stays centred and is offered because its half side of 1100 m reaches past
  // the circle.
  test.each<[string, MapViewport, boolean]>([
    ['the opening view', viewport(MARIENPLATZ, 600), false],
    ['panned a quarter of the radius', viewport(at(250, 0), 600), false],
    ['panned more than a third of the radius', viewport(at(0, 340), 600), true],
    ['zoomed out past the circle', viewport(MARIENPLATZ, 1100, 12), true],
  ])('%s → %s', (_case, view, offered) => {
    expect(offersAreaSearch(MARIENPLATZ, radius, view)).toBe(offered);
  });

  // The smallest choice that covers the corners wins: 500 m gives 707 m and so 1 km, 800 m gives
  // 1131 m and so 5 km. A choice of 25 is above the cap and is passed over, which leaves 5, and an
  // empty list falls back to 10.
  test.each<[number, number[], number]>([
    // half the view's side in metres → corner distance about 1.41×
    [500, [1, 5, 10], 1],
    [800, [1, 5, 10], 5],
    [5000, [1, 5, 10], 10],
    // more than the largest choice still stops at it, and never above 10 km
    [20_000, [1, 5, 10], 10],
    [20_000, [1, 5, 25], 5],
    [300, [], 10],
  ])('a view of ±%d m with choices %j searches %d km', (half, choices, km) => {
    expect(areaSearchRadiusKm(viewport(MARIENPLATZ, half), choices)).toBe(km);
  });

  test('the inscribed radius of a square view is half its side', () => {
    // A precision of -1 accepts a difference of up to 5 m.
    expect(inscribedRadiusMeters(viewport(MARIENPLATZ, 700).bounds)).toBeCloseTo(700, -1);
  });
});

describe('MarkerClusters', () => {
  const close = [item('a', at(0, 0)), item('b', at(5, 5)), item('c', at(-5, 3))];
  const apart = item('far', at(3000, 3000));

  test('near markers merge at a city zoom and stand alone at a street zoom', () => {
    const clusters = new MarkerClusters([...close, apart], null);
    const city = clusters.pointsAt(WORLD, 12, look);
    expect(city.map((p) => (p.cluster ? p.label : p.id)).sort()).toEqual(['3 places', 'far']);
    const cluster = city.find((p) => p.cluster);
    expect(cluster?.content).toEqual({ kind: 'text', text: '3' });
    expect(
      clusters
        .pointsAt(WORLD, 18, look)
        .map((p) => p.id)
        .sort(),
    ).toEqual(['a', 'b', 'c', 'far']);
  });

  test('the selected marker is never in a cluster and comes last, drawn on top', () => {
    const points = new MarkerClusters([...close, apart], 'b').pointsAt(WORLD, 12, look);
    expect(points.at(-1)).toMatchObject({ id: 'b', selected: true, cluster: false });
    // Taking `b` out before merging leaves only `a` and `c` for the cluster, hence two places
    // instead of three.
    expect(points.find((p) => p.cluster)?.label).toBe('2 places');
  });

  test('a cluster splits at the zoom it names, around its places', () => {
    const clusters = new MarkerClusters([...close, item('d', at(400, 0))], null);
    const cluster = clusters.pointsAt(WORLD, 10, look).find((p) => p.cluster);
    if (!cluster) throw new Error('no cluster');
    expect(isClusterId(cluster.id)).toBe(true);
    const split = clusters.expansion(cluster.id);
    if (!split) throw new Error('no expansion');
    expect(split.zoom).toBeGreaterThan(10);
    const after = clusters.pointsAt(WORLD, split.zoom, look);
    expect(after.length).toBeGreaterThan(1);
    // The mean of the four positions lies about 100 m north of the centre, since `d` alone is 400
    // m away, so 200 m leaves some room.
    expect(
      distanceMeters(split.center.latitude, split.center.longitude, MARIENPLATZ.latitude, MARIENPLATZ.longitude),
    ).toBeLessThan(200);
  });

  test('a place id or an unknown cluster has nothing to split', () => {
    const clusters = new MarkerClusters(close, null);
    expect(clusters.expansion('a')).toBeNull();
    expect(clusters.expansion('cluster:999999')).toBeNull();
  });
});
