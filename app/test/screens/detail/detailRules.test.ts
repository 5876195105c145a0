/*
 * Checks the pure functions behind the detail screen: choosing and crediting photos, completing
 * web addresses, wording ratings and upload errors, building share content, limiting zoom and
 * carrying a place through a link. Many of the tests are tables of inputs and expected results,
 * with places built from one base record that a case overrides where it matters.
 */
import { en } from '@/l10n/en';
import { Place, type PlaceInit } from '@/models/place';
import { ContributedPhoto } from '@/models/placeContribution';
import { placeFromLink, placeOfParam, placeParam, placeToLink } from '@/navigation/placeLink';
import { galleryPhotos, showsPhotoCredit, showsPhotoEncouragement, websiteAddress } from '@/screens/detail/detailRules';
import {
  communityRatingText,
  filledStarsRounded,
  filledStarsRoundedDown,
  ratingText,
} from '@/screens/detail/ratingFormat';
import { placeShareFileName, placeShareText } from '@/screens/detail/shareContent';
import { messageForUploadError } from '@/screens/detail/uploadErrorMessage';
import { maxZoomScale, panLimit } from '@/screens/detail/zoomBounds';

const base: PlaceInit = { id: 'liq_1', name: 'Rosen-Apotheke', latitude: 48.13648, longitude: 11.57412 };
const make = (init: Partial<PlaceInit> = {}) => new Place({ ...base, ...init });
const community = (...urls: string[]) =>
  urls.map((url, i) => ContributedPhoto.fromJson({ photo_id: i + 1, url, uploader_device_id: `u${i}` }));

describe('the photo list of the band', () => {
  test.each<[string, Partial<PlaceInit>, string[], string[]]>([
    ['no photos at all', {}, [], []],
    ["community photos in the backend's order", {}, ['c1', 'c2'], ['c1', 'c2']],
    [
      'the own photo list after them, with a source',
      { photoUrls: ['w1', 'w2'], photoUrl: 'w1', photoSourceLabel: 'Wikipedia' },
      ['c1'],
      ['c1', 'w1', 'w2'],
    ],
    ['the single photo when the list is empty', { photoUrl: 'w1', photoSourceLabel: 'Wikimedia Commons' }, [], ['w1']],
    ['no own photo without a source', { photoUrl: 'c1', photoUrls: ['c1'] }, ['c1'], ['c1']],
    [
      'a copied preview is not shown twice',
      { photoUrl: 'c1', photoUrls: ['c1'], photoSourceLabel: 'Wikipedia' },
      ['c1', 'c2'],
      ['c1', 'c2'],
    ],
  ])('%s', (_label, fields, contributed, expected) => {
    // Community photos come first, the place's own follow if it has a source label, and a url
    // already in the list is not added again. With c1 from the community, photoUrls w1 and w2 and
    // photoUrl w1, the result is c1, w1, w2.
    expect(galleryPhotos(make(fields), community(...contributed))).toEqual(expected);
  });
});

// The switch lies between 5 and 6: the sixth community photo ends the encouragement.
test.each<[number, boolean]>([
  [0, true],
  [5, true],
  [6, false],
  [7, false],
])('with %i community photos the encouragement shows: %s', (count, shown) => {
  expect(showsPhotoEncouragement(count)).toBe(shown);
});

// The index runs over the joined list from 0, so the place's own photos begin where the community
// count ends. With one community photo, index 0 belongs to the community and index 1 to the place.
test.each<[string, number, number, string | undefined, boolean]>([
  ['a community photo on screen', 0, 1, 'Wikipedia', false],
  ['the own photo behind one community photo', 1, 1, 'Wikipedia', true],
  ['no community photos', 0, 0, 'Wikipedia', true],
  ['no source to credit', 0, 0, undefined, false],
])('the credit line over %s: %s', (_label, index, contributed, label, shown) => {
  expect(showsPhotoCredit(index, contributed, make({ photoSourceLabel: label }))).toBe(shown);
});

test.each<[string, string]>([
  ['www.example.org', 'https://www.example.org'],
  ['example.org/a?b=1', 'https://example.org/a?b=1'],
  ['http://example.org', 'http://example.org'],
  ['https://example.org', 'https://example.org'],
  ['HTTPS://EXAMPLE.ORG', 'HTTPS://EXAMPLE.ORG'],
  ['ftp.example.org', 'https://ftp.example.org'],
])('the web site %j opens as %j', (website, opened) => {
  expect(websiteAddress(website)).toBe(opened);
});

describe('ratings', () => {
  // Stars are worked out from the raw value, not from the text. 2.45 reads 2.5, yet its community
  // stars are 2, because 2.45 itself lies below the half; 4.5 gives 4 stars rounded down and 5
  // rounded.
  test.each<[number, string, number, number]>([
    // value, one decimal, own rating's stars (down), community stars (halves up)
    [3.94, '3.9', 3, 4],
    [3.9, '3.9', 3, 4],
    [4.25, '4.3', 4, 4],
    [4.5, '4.5', 4, 5],
    [2.45, '2.5', 2, 2],
    [5, '5.0', 5, 5],
    [1, '1.0', 1, 1],
  ])('%d reads %s; %i stars rounded down, %i rounded', (value, text, down, rounded) => {
    expect(ratingText(value)).toBe(text);
    expect(filledStarsRoundedDown(value)).toBe(down);
    expect(filledStarsRounded(value)).toBe(rounded);
  });

  test('the community summary names the count', () => {
    expect(communityRatingText(4.25, 12)).toBe('4.3 (12)');
    expect(communityRatingText(4, 1)).toBe('4.0 (1)');
  });
});

describe('sharing', () => {
  test('the text is the name and the Google Maps search link in the shortest decimals', () => {
    // A whole coordinate keeps one decimal: the number 48 is written as 48.0, which JavaScript's
    // own conversion would shorten to 48.
    expect(
      placeShareText(make({ name: 'Café Central', latitude: 48.0, longitude: -0.1275 }), 'https://www.google.com'),
    ).toBe('Café Central\nhttps://www.google.com/maps/search/?api=1&query=48.0,-0.1275');
  });

  test('the file name is a number of the id: the same place always, another place another', () => {
    const names = ['liq_1', 'liq_1', 'liq_2', 'osm_node_1', ''].map(placeShareFileName);
    for (const name of names) expect(name).toMatch(/^zentho_share_\d+\.jpg$/);
    expect(names[0]).toBe(names[1]);
    // Five names come from four different ids, since liq_1 is listed twice. The empty id must get
    // a number of its own as well.
    expect(new Set(names).size).toBe(4);
  });
});

test.each<[string | undefined, string]>([
  ['place_photo_limit_reached', en.photoLimitReached],
  ['too_far_from_place', en.photoTooFarFromPlace],
  ['daily_limit_reached', en.photoDailyLimitReached],
  ['consent_required', en.photoUploadFailed],
  ['network_error', en.photoUploadFailed],
  ['unknown_error', en.photoUploadFailed],
  ['something_new', en.photoUploadFailed],
  [undefined, en.photoUploadFailed],
])('the upload error %j reads as its message', (code, message) => {
  // A code without a message of its own, an unfamiliar one and a missing one share the general
  // failure text, so a new backend code still gives the user a sentence.
  expect(messageForUploadError(code, en)).toBe(message);
});

describe("the viewer's zoom", () => {
  // Fitting 1600 by 1200 into 390 by 844 scales by 390 / 1600 = 0.244, covering by 844 / 1200 =
  // 0.703. Covering is thus about 2.89 times the fitted size, and the limit about 11.54. With
  // equal shapes both scales agree and 4 remains; an unknown size of 0 falls back to 4 too.
  test.each<[string, number, number, number, number, number]>([
    // frame, photo, the largest scale over the fitted size
    ['a landscape photo on a portrait screen', 390, 844, 1600, 1200, 4 * (844 / 1200 / (390 / 1600))],
    ["a photo of the screen's own shape", 390, 844, 780, 1688, 4],
    ['an unknown photo size', 390, 844, 0, 0, 4],
  ])('%s: up to four times its covering size', (_label, fw, fh, pw, ph, expected) => {
    expect(maxZoomScale({ frameWidth: fw, frameHeight: fh, photoWidth: pw, photoHeight: ph })).toBeCloseTo(expected, 6);
  });

  test('a fitted photo cannot move; a zoomed one moves until its edge meets the frame', () => {
    expect(panLimit(1, 390, 390)).toBe(0);
    expect(panLimit(2, 390, 390)).toBe(195);
    expect(panLimit(2, 844, 292.5)).toBe(0);
  });
});

describe("a place in the browser's address", () => {
  test('reads back as the same place, distance included', () => {
    const place = make({
      distanceInMeters: 144,
      phoneNumber: '+49 89 2311450',
      photoUrls: ['a', 'b'],
      enrichmentAttempted: true,
    });
    const back = placeOfParam(placeFromLink(placeToLink(placeParam(place))));
    expect(back?.toJson()).toEqual(place.toJson());
    // Equal JSON proves nothing about a field toJson might leave out, so the distance is compared
    // by itself.
    expect(back?.distanceInMeters).toBe(144);
  });

  // The first text is what JavaScript makes of an object turned into a string. The second and the
  // last are valid JSON, so parsing without an error is not enough to accept a place.
  test.each<[string]>([['[object Object]'], ['{"id":1}'], ['not json'], ['null']])('%j is no place', (text) => {
    expect(placeFromLink(text)).toBeUndefined();
  });
});
