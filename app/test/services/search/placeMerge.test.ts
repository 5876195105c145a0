import { distanceMeters } from '@/lib/geo';
import { Place } from '@/models/place';
import { mergeAndDeduplicate } from '@/services/search/placeMerge';

// The merge looks kept places up through a spatial grid and an address index; it must give
// exactly what comparing every newcomer with every kept place, in order, gives.
function naiveMerge(places: readonly Place[]): Place[] {
  const sameName = (a: string, b: string) => {
    const x = a.trim().toLowerCase();
    const y = b.trim().toLowerCase();
    return x !== '' && y !== '' && (x === y || x.includes(y) || y.includes(x));
  };
  const norm = (s?: string) => s?.trim().toLowerCase().replace(/\s+/g, ' ');
  const sameAddress = (a?: string, b?: string) => {
    const x = norm(a);
    const y = norm(b);
    return x !== undefined && y !== undefined && x.length >= 30 && y.length >= 30 && x === y;
  };
  const result: Place[] = [];
  for (const n of places) {
    const i = result.findIndex(
      (k) =>
        (distanceMeters(k.latitude, k.longitude, n.latitude, n.longitude) <= 40 && sameName(k.name, n.name)) ||
        sameAddress(k.fullAddress, n.fullAddress),
    );
    if (i < 0) {
      result.push(n);
      continue;
    }
    const k = result[i] as Place;
    result[i] = k.copyWith({
      phoneNumber: k.phoneNumber ?? n.phoneNumber,
      website: k.website ?? n.website,
      photoUrl: k.photoUrl ?? n.photoUrl,
      photoUrls: k.photoUrl ? k.photoUrls : n.photoUrl ? n.photoUrls : k.photoUrls,
    });
  }
  return result;
}

function random(seed: number) {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

test.each([
  { seed: 1, count: 400, spreadMeters: 300, centre: [48.1374, 11.5755] },
  { seed: 2, count: 1500, spreadMeters: 2000, centre: [48.1374, 11.5755] },
  { seed: 3, count: 300, spreadMeters: 150, centre: [0.0001, 179.9995] }, // the date line
  { seed: 4, count: 300, spreadMeters: 150, centre: [89.9995, 10] }, // the pole
])(
  'a large list merges exactly as the plain pairwise comparison (seed $seed)',
  ({ seed, count, spreadMeters, centre }) => {
    const next = random(seed);
    const names = [
      'Apotheke',
      'Apotheke am Markt',
      'Rewe',
      'REWE City',
      'Edeka',
      'Café',
      ' café luitpold ',
      'Hofbräuhaus',
      '',
    ];
    const addresses = [
      undefined,
      'Tal 13, 80331 München',
      'Rosenstraße 6, 80331 München, Deutschland',
      'ROSENSTRASSE 6,  80331 München, Deutschland',
      'Rosenstraße  6, 80331 münchen, deutschland',
    ];
    const metresPerDegree = 111_319.49;
    const places = Array.from({ length: count }, (_, i) => {
      const [lat, lon] = centre as [number, number];
      const north = (next() - 0.5) * spreadMeters;
      const east = (next() - 0.5) * spreadMeters;
      const longitude = lon + east / (metresPerDegree * Math.cos((lat * Math.PI) / 180));
      return new Place({
        id: `p${i}`,
        name: names[Math.floor(next() * names.length)] as string,
        fullAddress: addresses[Math.floor(next() * addresses.length)],
        latitude: lat + north / metresPerDegree,
        longitude: longitude > 180 ? longitude - 360 : longitude,
        phoneNumber: next() < 0.3 ? `+49 ${i}` : undefined,
        photoUrl: next() < 0.2 ? `https://photos.example/${i}.jpg` : undefined,
      });
    });
    const merged = mergeAndDeduplicate(places);
    const expected = naiveMerge(places);
    expect(merged.map((p) => [p.id, p.phoneNumber, p.photoUrl])).toEqual(
      expected.map((p) => [p.id, p.phoneNumber, p.photoUrl]),
    );
    expect(merged.length).toBeLessThan(count);
  },
);
