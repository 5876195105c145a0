/*
 * Puts photos and ratings into the test backend as if other devices had sent them, so that a
 * screen opened afterwards finds them. Both functions post forms over HTTP with the app's token
 * and throw on a refused request, which stops a test at its seeding and not at a puzzling check
 * later.
 */
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { coordinateText } from '@/lib/geo';
import type { Place } from '@/models/place';

import { BACKEND_TOKEN } from '../../support/world';

export const PHOTO_JPEG = readFileSync(join(__dirname, '../../../test-node/fixtures/photo.jpg'));

/**
 * Photos of a place uploaded by another device, straight through the backend's public endpoints,
 * before the screen opens. Gives the uploader's device id and the photos' addresses.
 */
export async function seedCommunityPhotos(
  backendUrl: string,
  place: Place,
  count: number,
): Promise<{ device: string; urls: string[] }> {
  // One id for the whole call: all its photos belong to the same uploader, so blocking that
  // uploader hides them together.
  const device = randomBytes(32).toString('hex');
  const post = async (file: string, fields: Record<string, string>, photo?: Buffer) => {
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    if (photo) form.append('photo', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), 'photo.jpg');
    const answer = await fetch(`${backendUrl}/zentho_backend/${file}`, {
      method: 'POST',
      body: form,
      headers: { 'X-App-Secret': BACKEND_TOKEN },
    });
    if (!answer.ok) throw new Error(`${file}: ${answer.status} ${await answer.text()}`);
    // An answer without valid JSON becomes an empty object, so a successful status is enough for
    // calls whose body is not needed.
    return (await answer.json().catch(() => ({}))) as { photo_url?: string };
  };
  const urls: string[] = [];
  // Consent has to come first, because the backend refuses a photo from a device that has not
  // given it.
  await post('consent.php', { device_id: device });
  // Uploads run one after another, so urls keeps the upload order.
  for (let i = 0; i < count; i += 1) {
    const { photo_url: url } = await post(
      'upload.php',
      {
        device_id: device,
        place_lat: coordinateText(place.latitude),
        place_lng: coordinateText(place.longitude),
        place_name: place.name,
        place_address: place.fullAddress ?? place.shortAddress,
      },
      PHOTO_JPEG,
    );
    if (url) urls.push(url);
  }
  return { device, urls };
}

/** A rating of the place by another device. */
export async function seedRating(backendUrl: string, place: Place, stars: number): Promise<void> {
  const form = new FormData();
  // A new id per call makes each seeded rating count as a different device.
  form.append('device_id', randomBytes(32).toString('hex'));
  form.append('place_lat', coordinateText(place.latitude));
  form.append('place_lng', coordinateText(place.longitude));
  form.append('place_name', place.name);
  form.append('rating', String(stars));
  const answer = await fetch(`${backendUrl}/zentho_backend/rate.php`, {
    method: 'POST',
    body: form,
    headers: { 'X-App-Secret': BACKEND_TOKEN },
  });
  if (!answer.ok) throw new Error(`rate.php: ${answer.status} ${await answer.text()}`);
}
