/*
 * Checks how the backend's answers about contributed photos and ratings are read. Successful
 * answers go through fromJson, which takes parsed JSON and throws ContributionFormatError on a
 * wrong shape. Refused uploads go through errorCodeOf, which takes the raw body text and gives a
 * code even when the body is unusable.
 */
import {
  ContributedPhoto,
  ContributionFormatError,
  PlaceContributionInfo,
  PlaceRating,
  UploadPhotoResult,
} from '@/models/placeContribution';

/**
 * A valid photo as the backend writes it. The rows below vary it by one key at a time, so a
 * refusal has a single cause.
 */
const photo = { photo_id: 7, url: 'https://zentho.test/p/7.jpg', uploader_device_id: 'u1' };

describe('PlaceContributionInfo.fromJson', () => {
  test.each<[string, unknown, { photoIds: number[]; rating?: { average: number; count: number } }]>([
    ['no photos, null rating', { photos: [], rating: null }, { photoIds: [] }],
    ['no rating key', { photos: [photo] }, { photoIds: [7] }],
    [
      'photos in the given order',
      { photos: [{ ...photo, photo_id: 9 }, photo], rating: { average: 4.25, count: 4 } },
      { photoIds: [9, 7], rating: { average: 4.25, count: 4 } },
    ],
    [
      'an integral average',
      { photos: [], rating: { average: 3, count: 1 } },
      { photoIds: [], rating: { average: 3, count: 1 } },
    ],
  ])('reads %s', (_label, json, expected) => {
    const info = PlaceContributionInfo.fromJson(json);
    // The ids 9 and 7 must come back in that order, which shows that the photos are not sorted.
    expect(info.photos.map((p) => p.photoId)).toEqual(expected.photoIds);
    // The spread reduces the rating to its plain fields. An absent rating needs its own branch,
    // since spreading undefined would give {} and hide the absence.
    expect(info.rating === undefined ? undefined : { ...info.rating }).toEqual(expected.rating);
  });

  test.each<[string, unknown]>([
    ['a photo without "uploader_device_id"', { photos: [{ photo_id: 7, url: 'u' }], rating: null }],
    ['a photo id as text', { photos: [{ ...photo, photo_id: '7' }] }],
    ['a fractional photo id', { photos: [{ ...photo, photo_id: 7.5 }] }],
    ['a url that is not text', { photos: [{ ...photo, url: null }] }],
    ['a photo that is not an object', { photos: ['7'] }],
    ['no "photos"', { rating: null }],
    ['"photos" not a list', { photos: {} }],
    ['a fractional count', { photos: [], rating: { average: 4, count: 2.5 } }],
    ['an average as text', { photos: [], rating: { average: '4', count: 2 } }],
    ['a rating that is not an object', { photos: [], rating: 4 }],
    ['a list', [photo]],
    ['a text', '{"photos":[]}'],
    ['null', null],
  ])('refuses %s', (_label, json) => {
    // One bad photo or rating refuses the whole answer. JSON still in text form is refused as
    // well, so callers must parse it first.
    expect(() => PlaceContributionInfo.fromJson(json)).toThrow(ContributionFormatError);
  });

  test('the records are immutable', () => {
    const info = PlaceContributionInfo.fromJson({ photos: [photo], rating: { average: 2, count: 1 } });
    expect(Object.isFrozen(info)).toBe(true);
    // Freezing is shallow, so the list, its entry and the rating are each asked separately from
    // the outer record.
    expect(Object.isFrozen(info.photos)).toBe(true);
    expect(Object.isFrozen(info.photos[0])).toBe(true);
    expect(Object.isFrozen(info.rating)).toBe(true);
    expect(info.photos[0]).toBeInstanceOf(ContributedPhoto);
    expect(info.rating).toBeInstanceOf(PlaceRating);
  });
});

describe('UploadPhotoResult', () => {
  test.each<[string, unknown, string | undefined]>([
    ['a photo address', { photo_id: 1, photo_url: 'https://zentho.test/p/1.jpg' }, 'https://zentho.test/p/1.jpg'],
    ['a null address', { photo_url: null }, undefined],
    ['no address', {}, undefined],
  ])('reads a successful answer with %s', (_label, json, url) => {
    // An upload counts as successful even without an address; photoUrl is then undefined, whether
    // the key was null or missing.
    expect({ ...UploadPhotoResult.fromJson(json) }).toEqual({ succeeded: true, photoUrl: url, errorCode: undefined });
  });

  test.each<[string, unknown]>([
    ['an address that is not text', { photo_url: 5 }],
    ['a text answer', 'OK'],
    ['a list', []],
    ['null', null],
  ])('refuses a successful answer with %s', (_label, json) => {
    // A malformed success throws and does not become a result with an error code, so a caller has
    // to handle both outcomes.
    expect(() => UploadPhotoResult.fromJson(json)).toThrow(ContributionFormatError);
  });

  test.each<[string, string | null, string]>([
    ['the backend code', '{"error":"too_far_from_place"}', 'too_far_from_place'],
    ['a code the table does not list', '{"error":"invalid_image","detail":1}', 'invalid_image'],
    ['a body that is not JSON', '<html>Forbidden</html>', 'network_error'],
    ['no body at all (no answer, a time-out)', null, 'network_error'],
    ['an empty body', '', 'network_error'],
    ['an error that is not text', '{"error":403}', 'network_error'],
    ['an empty error text', '{"error":""}', 'network_error'],
    ['a JSON list', '["too_far_from_place"]', 'network_error'],
    ['a JSON text', '"too_far_from_place"', 'network_error'],
  ])('a refusal with %s gives its code', (_label, body, code) => {
    // Only a JSON object with a non-empty text under "error" supplies its own code; the other
    // bodies here give 'network_error'. An unlisted code such as 'invalid_image' passes through
    // unchanged, so whoever shows the message needs a default for it.
    expect(UploadPhotoResult.errorCodeOf(body)).toBe(code);
  });
});
