import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { fireEvent, screen, within } from '@testing-library/react-native';

import { type Place, Place as PlaceRecord } from '@/models/place';

import { device } from '../../support/device';
import { setUpWorld } from '../../support/world';
import {
  category,
  liqPlace,
  listedPlaces,
  MUNICH_CENTRE,
  openedDetail,
  photosSettled,
  row,
  showResults,
} from './resultsHelpers';

const { position } = device;

const h = setUpWorld({ backend: true });
const PHOTO = readFileSync(join(__dirname, '../../../test-node/fixtures/photo.jpg'));
const UPLOADER = 'cd'.repeat(32);

type Photos = typeof import('@/services/search/resultsPhotos');
const photos = () => jest.requireActual<Photos>('@/services/search/resultsPhotos');
const placesService = () => {
  const { PlacesService } = jest.requireActual<typeof import('@/services/search/placesService')>(
    '@/services/search/placesService',
  );
  return new PlacesService();
};

// A community photo for the place at this position and name, the way the app uploads one.
async function contribute(name: string, latitude: number, longitude: number): Promise<string> {
  const post = (file: string, form: FormData) =>
    fetch(`${h.backend.baseUrl}/zentho_backend/${file}`, {
      method: 'POST',
      body: form,
      headers: { 'X-App-Secret': h.backend.secret },
    });
  const consent = new FormData();
  consent.append('device_id', UPLOADER);
  expect((await post('consent.php', consent)).status).toBe(200);
  const upload = new FormData();
  for (const [k, v] of [
    ['device_id', UPLOADER],
    ['place_lat', String(latitude)],
    ['place_lng', String(longitude)],
    ['place_name', name],
    ['place_address', 'München'],
  ]) {
    upload.append(k, v!);
  }
  upload.append('photo', new Blob([PHOTO], { type: 'image/jpeg' }), 'photo.jpg');
  const answer = await post('upload.php', upload);
  expect(answer.status).toBe(200);
  return ((await answer.json()) as { photo_url: string }).photo_url;
}

beforeEach(async () => {
  position.reading = { latitude: MUNICH_CENTRE.lat, longitude: MUNICH_CENTRE.lon };
});

describe('the Wikipedia step', () => {
  test('lookups of the 30 nearest start 150 ms apart by list index; places with a photo and the 31st are left alone', async () => {
    const service = placesService();
    const places = row(32, 40).map(
      ([latitude, longitude], i) =>
        new PlaceRecord({
          id: `p${i}`,
          name: `Ort ${i}`,
          latitude,
          longitude,
          ...(i === 2 ? { photoUrl: 'https://x.test/own.jpg' } : {}),
        }),
    );
    const waits: number[] = [];
    const asked: string[] = [];
    const done = await photos().enrichWithWikiPhotos(places, {
      completePlace: (p: Place) => {
        asked.push(p.id);
        return service.completePlace(p, 'de', { keepPlaceWithPhoto: true });
      },
      fetchPlaceInfos: () => Promise.reject(new Error('not used here')),
      wait: async (ms: number) => {
        waits.push(ms);
      },
    });
    expect(done.map((p) => p.id)).toEqual(places.map((p) => p.id));
    expect(waits).toEqual(Array.from({ length: 30 }, (_, i) => i * 150).filter((ms) => ms !== 0 && ms !== 300));
    expect(asked).toHaveLength(29);
    expect(asked).not.toContain('p2');
    expect(asked).not.toContain('p30');
    // German first for a place without a country (the UI language), then English
    expect(h.fakes.requests('wikipedia.api').map((r) => r.path.split('/')[1])).toEqual(
      expect.arrayContaining(['de', 'en']),
    );
  });
});

describe('community photos', () => {
  test('a community photo replaces the Wikipedia photo on its card; the detail screen gets both, each once', async () => {
    showResults({ category: category('pharmacy') });
    await screen.findByTestId('results-list');
    await photosSettled();
    const before = listedPlaces().find((p) => p.name === 'Sendlinger Tor Apotheke');
    expect(before?.photoSourceLabel).toBe('Wikipedia');
    const wikiPhoto = before!.photoUrl!;
    const communityPhoto = await contribute(before!.name, before!.latitude, before!.longitude);
    screen.unmount();

    showResults({ category: category('pharmacy') });
    await screen.findByTestId('results-list');
    await photosSettled();
    const after = listedPlaces().find((p) => p.name === 'Sendlinger Tor Apotheke')!;
    expect(after.photoUrl).toBe(communityPhoto);
    expect([...after.photoUrls]).toEqual([wikiPhoto]);
    expect(after.photoSourceLabel).toBe('Wikipedia');
    // the other places keep what they had
    expect(listedPlaces().filter((p) => p.photoUrl === communityPhoto)).toHaveLength(1);
    fireEvent.press(screen.getByTestId(`place-card-${after.id}`));
    expect(await openedDetail()).toBe(`Sendlinger Tor Apotheke|${communityPhoto}|Wikipedia`);
  });

  test('only the 30 nearest places are asked for community photos', async () => {
    const spots = row(31, 40);
    h.fakes.setPlaces([]);
    h.fakes.serve(
      'locationiq.nearby',
      spots.map((at, i) => liqPlace(i + 1, `Kiosk ${i + 1}`, at)),
    );
    const [p30, p31] = [spots[29]!, spots[30]!];
    const url30 = await contribute('Kiosk 30', p30[0], p30[1]);
    await contribute('Kiosk 31', p31[0], p31[1]);
    showResults({ category: category('pharmacy') });
    await screen.findByTestId('results-list');
    await photosSettled();
    const listed = listedPlaces();
    expect(listed[29]?.photoUrl).toBe(url30);
    expect(listed[30]?.photoUrl).toBeUndefined();
    expect(h.backendRequests('place_info_batch.php')).toHaveLength(1);
    expect(h.backendRequests('place_info.php')).toHaveLength(0);
  });
});

describe('the card', () => {
  test('shows the photo through the image cache, and the category icon when it fails to load', async () => {
    h.fakes.setPlaces([]);
    const [spot] = row(1, 300);
    h.fakes.serve('locationiq.nearby', [liqPlace(1, 'Kiosk', spot!)]);
    await contribute('Kiosk', spot![0], spot![1]);
    showResults({ category: category('pharmacy') });
    await screen.findByTestId('results-list');
    await photosSettled();
    const card = within(screen.getByTestId('place-card-liq_1'));
    const image = card.getByTestId('place-photo');
    expect(image.props).toMatchObject({
      cachePolicy: 'memory-disk',
      source: [{ uri: expect.stringContaining('/zentho_backend/photos/') }],
    });
    fireEvent(image, 'error', { nativeEvent: { error: 'HTTP 404' } });
    expect(card.getByTestId('place-placeholder')).toBeTruthy();
    expect(card.queryByTestId('place-photo')).toBeNull();
  });
});
