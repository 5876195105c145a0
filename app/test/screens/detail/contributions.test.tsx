/*
 * Drives the detail screen's photo upload, star rating and fullscreen viewer against a running
 * backend. A test makes its own place, sets up the device doubles or seeds the backend, and then
 * opens the screen through show, which waits for the community load. That order matters, because
 * what is seeded has to be there when the first load asks for it. Results are read back from the
 * screen, the raw key-value store, the camera's call list, the log lines and the requests the
 * backend got.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { en } from '@/l10n/en';
import type { Place } from '@/models/place';

import { device } from '../../support/device';
import { setUpWorld } from '../../support/world';
import { PHOTO_JPEG, seedCommunityPhotos, seedRating } from './backendSeed';
import { layoutBand, placeMaker, showDetail } from './detailHelpers';

/**
 * The raw store holds plain strings with a type prefix, so a stored boolean reads as b:true and a
 * test has to write it in that form.
 */
const { storage: raw, position, camera } = device;

const world = setUpWorld({ backend: true, env: { EXPO_PUBLIC_GOOGLE_MAPS_BASE_URL: 'https://maps.google.test' } });

/** A place of its own for each test, far from the fixture data and from the other test file's. */
const place = placeMaker('Fotoort', { latitude: 46.8, longitude: 9.9 });

/**
 * The layout event comes second because it is fired at the photo gallery element, which has to be
 * rendered first.
 */
async function show(p: Place) {
  await showDetail(world, p);
  layoutBand();
}

/**
 * A new object and blob for each call, so tests do not share one file.
 */
const photoFile = () => ({
  uri: 'blob:zentho-test',
  blob: new Blob([new Uint8Array(PHOTO_JPEG)], { type: 'image/jpeg' }),
});
/**
 * Turns metres into degrees of latitude at 111,320 m per degree: 40 m is about 0.00036 degrees,
 * 5000 m about 0.045. Moving only north leaves the longitude alone, where a degree's length would
 * depend on the latitude.
 */
const standAt = (p: Place, northMeters = 0) => {
  position.reading = { latitude: p.latitude + northMeters / 111_320, longitude: p.longitude };
};
const consentStored = () => raw.values.get('photo_contribution_consent_given');
/**
 * Reads the child as it was passed in, so comparisons are exact and rely on the rating being
 * rendered as one string.
 */
const ratingShown = () => screen.getByTestId('community-rating-value').props.children as unknown;
/**
 * The lookup throws when the element is missing or there twice, so a tap also checks that the
 * button is on screen.
 */
const tap = (testID: string) => fireEvent.press(screen.getByTestId(testID));

describe('adding a photo', () => {
  test('the consent dialog comes first: Cancel opens no camera, Agree records consent and opens it', async () => {
    await show(place());
    fireEvent.press(screen.getByRole('button', { name: en.photoAdd }));
    await screen.findByText(en.photoConsentTitle);
    expect(screen.getByText(en.photoConsentBody)).toBeTruthy();
    fireEvent.press(screen.getByText(en.cancel));
    await waitFor(() => expect(screen.queryByText(en.photoConsentTitle)).toBeNull());
    // Checked after the dialog has gone, so the cancel has been handled by then. Cancelling must
    // leave no trace in the store either, or the next tap would skip the question.
    expect(camera.calls).toEqual([]);
    expect(consentStored()).toBeUndefined();

    tap('detail-add-photo');
    fireEvent.press(await screen.findByText(en.photoConsentAccept));
    // Comparing the whole list also proves that the cancelled attempt before it added no call.
    await waitFor(() => expect(camera.calls).toEqual([{ quality: 0.9 }]));
    expect(consentStored()).toBe('b:true');
    // Back from the camera without a photo: nothing is sent, no overlay.
    expect(screen.queryByTestId('photo-upload-overlay')).toBeNull();
    expect(screen.getByTestId('detail-add-photo')).toBeTruthy();
  });

  test('an upload at the place shows its thanks and the photo in the band; consent is not asked again', async () => {
    const p = place({ categoryId: 'pharmacy', phoneNumber: '+49 1' });
    // About 40 m off is still near enough for the backend to take the photo.
    standAt(p, 40);
    camera.nextPhoto = photoFile();
    await show(p);
    tap('detail-add-photo');
    fireEvent.press(await screen.findByText(en.photoConsentAccept));
    await screen.findByText(en.photoUploadSuccess);
    // The place has no photo of its own, so index 0 can only be the uploaded one.
    await screen.findByTestId('gallery-photo-0');
    expect(screen.queryByTestId('photo-upload-overlay')).toBeNull();

    tap('detail-add-photo');
    // The call list still holds the first shot, hence two. Waiting for the camera first gives the
    // next check its meaning: the flow is already past the point where consent would be asked.
    await waitFor(() => expect(camera.calls).toHaveLength(2));
    expect(screen.queryByText(en.photoConsentTitle)).toBeNull();
    // The camera double keeps handing out the same file, and the second upload is added beside the
    // first instead of replacing it.
    await screen.findByTestId('gallery-photo-1');
  });

  test('a backend that lacks the consent gets it and the photo a second time', async () => {
    // Consent given on this phone, but the backend never heard of this device (its data was reset).
    raw.values.set('photo_contribution_consent_given', 'b:true');
    const p = place();
    standAt(p);
    camera.nextPhoto = photoFile();
    await show(p);
    tap('detail-add-photo');
    await screen.findByText(en.photoUploadSuccess);
    expect(screen.queryByText(en.photoConsentTitle)).toBeNull();
    // Exactly one refusal in the log means the first attempt failed and the repeated one did not.
    // The match is on the start of the line, so the rest of it may vary.
    expect(world.logs.filter((line) => line.startsWith('Foto-Upload fehlgeschlagen: status=403'))).toHaveLength(1);
    await screen.findByTestId('gallery-photo-0');
  });

  test('without a position the photo still goes up', async () => {
    raw.values.set('photo_contribution_consent_given', 'b:true');
    // An Error as the reading makes the position lookup fail, so the upload has to go ahead
    // without coordinates.
    position.reading = new Error('no fix');
    camera.nextPhoto = photoFile();
    await show(place());
    tap('detail-add-photo');
    await screen.findByText(en.photoUploadSuccess);
  });

  test("too far from the place: the backend's refusal reads as its message and the button comes back", async () => {
    raw.values.set('photo_contribution_consent_given', 'b:true');
    const p = place();
    // 5000 m north is about 0.045 degrees, far beyond the 40 m that the earlier upload got through
    // with.
    standAt(p, 5000);
    camera.nextPhoto = photoFile();
    await show(p);
    tap('detail-add-photo');
    // consent_required first (a fresh device on the backend), then the distance refusal.
    await screen.findByText(en.photoTooFarFromPlace);
    expect(screen.queryByTestId('photo-upload-overlay')).toBeNull();
    expect(screen.getByTestId('detail-add-photo')).toBeTruthy();
    expect(screen.queryByTestId('gallery-photo-0')).toBeNull();
  });
});

describe('rating the place', () => {
  test('four stars on an unrated place show 4.0 (1) at once', async () => {
    await show(place());
    expect(ratingShown()).toBe(en.noRatingsYet);
    expect(screen.queryAllByTestId('own-star')).toHaveLength(0);
    expect(screen.getByTestId('rate-star-3')).toHaveAccessibleName('Rate 3 of 5');
    tap('rate-star-4');
    // There is no await between tap and check, so the value has to change on the phone before the
    // backend can answer.
    expect(ratingShown()).toBe('4.0 (1)');
    // The list holds one status, so a single tap must send a single request.
    await waitFor(() => expect(world.backendRequests('rate.php').map((r) => r.status)).toEqual([200]));
    await waitFor(() => expect(ratingShown()).toBe('4.0 (1)'));
    // once taken, the stars show the rating given here
    await waitFor(() => expect(screen.getAllByTestId('own-star')).toHaveLength(4));
    expect(screen.getByTestId('rate-star-4')).toBeSelected();
    expect(screen.getByTestId('rate-star-5')).not.toBeSelected();
  });

  test("two stars over another device's five show 2.0 (1) until the backend answers 3.5 (2)", async () => {
    const p = place();
    // Seeded before the screen opens, so that the first load already brings the other device's
    // rating.
    await seedRating(world.backend.baseUrl, p, 5);
    await show(p);
    await waitFor(() => expect(ratingShown()).toBe('5.0 (1)'));
    tap('rate-star-2');
    // At first the own rating stands alone. The backend then counts both: (5 + 2) / 2 = 3.5 from 2
    // ratings.
    expect(ratingShown()).toBe('2.0 (1)');
    await waitFor(() => expect(ratingShown()).toBe('3.5 (2)'));
    expect(screen.queryByText(en.ratingSubmitFailed)).toBeNull();
  });
});

describe('the fullscreen viewer', () => {
  // The place's own photo comes after the community photos in the band: with one seeded it has
  // index 1, with two index 2.
  const wikipediaPlace = () =>
    place({
      photoUrl: 'https://upload.test/own.jpg',
      photoSourceLabel: 'Wikipedia',
      photoSourceUrl: 'https://de.wikipedia.test/wiki/X',
    });

  // No real scrolling happens under jest, so the event carries the offset a swipe would end at:
  // page times the photo's rendered width. The content width is fixed at two pages, which fits one
  // community photo plus the Wikipedia one.
  const swipeViewerTo = (page: number) => {
    const { width, height } = screen.getAllByTestId(/^viewer-photo-/)[0].props.style as {
      width: number;
      height: number;
    };
    fireEvent.scroll(screen.getByTestId('viewer-pager'), {
      nativeEvent: {
        contentOffset: { x: width * page, y: 0 },
        contentSize: { width: width * 2, height },
        layoutMeasurement: { width, height },
      },
    });
  };

  test('a Wikipedia photo offers no more-options button; swiping to a community photo shows it', async () => {
    const p = wikipediaPlace();
    await seedCommunityPhotos(world.backend.baseUrl, p, 1);
    await show(p);
    tap('gallery-photo-1');
    await screen.findByTestId('photo-viewer');
    expect(screen.queryByTestId('viewer-more')).toBeNull();
    swipeViewerTo(0);
    // Both overlay buttons as a screen reader names them.
    await screen.findByRole('button', { name: en.moreOptions });
    fireEvent.press(screen.getByRole('button', { name: en.close }));
    await waitFor(() => expect(screen.queryByTestId('photo-viewer')).toBeNull());
  });

  test('a report names the reason and keeps the viewer; blocking closes it and the band reloads without the uploader', async () => {
    const p = wikipediaPlace();
    await seedCommunityPhotos(world.backend.baseUrl, p, 2);
    await show(p);
    // Index 2 is the Wikipedia photo, so waiting for it means both community photos are in the
    // band too.
    await screen.findByTestId('gallery-photo-2');
    tap('gallery-photo-0');
    fireEvent.press(await screen.findByTestId('viewer-more'));
    fireEvent.press(await screen.findByTestId('viewer-report'));
    const reasons = await screen.findByTestId('report-reasons-sheet');
    expect(reasons).toHaveTextContent(en.reportPhotoTitle, { exact: false });
    tap('report-reason-low_quality');
    await screen.findByText(en.photoReportedThanks);
    expect(screen.getByTestId('photo-viewer')).toBeTruthy();

    // The options are opened anew for the block, since the report has already used the first
    // opening.
    tap('viewer-more');
    fireEvent.press(await screen.findByTestId('viewer-block'));
    await screen.findByText(en.blockUploaderBody);
    fireEvent.press(screen.getByText(en.blockUploaderConfirm));
    await screen.findByText(en.uploaderBlockedConfirmation);
    await waitFor(() => expect(screen.queryByTestId('photo-viewer')).toBeNull());
    // The uploader as the backend names it to others, kept on this phone.
    expect(JSON.parse(raw.values.get('photo_contribution_blocked_device_ids')?.slice(2) ?? '[]')).toHaveLength(1);
    // Only the Wikipedia photo is left, with its credit.
    await waitFor(() => expect(screen.queryByTestId('gallery-photo-1')).toBeNull());
    // Both seeded photos came from the one blocked uploader, so the Wikipedia photo moves up from
    // index 2 to 0.
    expect(screen.getByTestId('gallery-photo-0')).toBeTruthy();
    await screen.findByTestId('photo-credit');
  });
  test('a block the store cannot keep says so', async () => {
    const p = wikipediaPlace();
    await seedCommunityPhotos(world.backend.baseUrl, p, 1);
    await show(p);
    await screen.findByTestId('gallery-photo-1');
    tap('gallery-photo-0');
    fireEvent.press(await screen.findByTestId('viewer-more'));
    fireEvent.press(await screen.findByTestId('viewer-block'));
    // Set just before the confirmation, so that the screen's earlier work is unaffected and the
    // write of the block is what fails.
    raw.writesBeforeFailure = 0;
    fireEvent.press(await screen.findByText(en.blockUploaderConfirm));
    expect(within(await screen.findByTestId('message-error')).getByText(en.uploaderBlockFailed)).toBeTruthy();
    expect(raw.values.get('photo_contribution_blocked_device_ids')).toBeUndefined();
  });
});
