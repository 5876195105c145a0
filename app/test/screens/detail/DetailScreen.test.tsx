/*
 * Renders the detail screen for one place at a time and checks its rows, outgoing links, late
 * completion, photo band, sharing and favourite heart. A test sets how the fake servers and device
 * parts will answer, shows the place, presses something and then reads the effect from the screen
 * or from what the fakes recorded. Lookups and stored settings arrive after the first render, so
 * effects are awaited, and a check that something is absent needs an earlier wait to mean
 * anything.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { de } from '@/l10n/de';
import { en } from '@/l10n/en';
import { LocaleController } from '@/l10n/localeController';
import { Place, type PlaceInit } from '@/models/place';

import { device } from '../../support/device';
import { setUpWorld } from '../../support/world';
import { seedCommunityPhotos } from './backendSeed';
import { layoutBand, openDetail, placeMaker, showDetail } from './detailHelpers';

/**
 * These constants hold references taken once, and tests set properties on them. A reset therefore
 * has to change the same objects in place, not replace them.
 */
const { storage: raw, links, share, clipboard, camera } = device;

/**
 * The map address set here is the one the expected share texts start with.
 */
const world = setUpWorld({ backend: true, env: { EXPO_PUBLIC_GOOGLE_MAPS_BASE_URL: 'https://maps.google.test' } });

/** A place of its own for each test, far from the fixture data, so nothing carries over. */
const place = placeMaker('Testort', { latitude: 47.5, longitude: 10.2 });
const show = (p: Place) => showDetail(world, p);

/**
 * Anchored at both ends, so text elements such as info-address-text are not counted as rows. The
 * result keeps the order of the rendered tree, which is what the tests compare.
 */
const rowIds = () =>
  screen
    .queryAllByTestId(/^info-(address|hours|phone|website|email|coordinates)$/)
    .map((row) => row.props.testID as string);
/**
 * Reads the raw child, so an empty string can be told from a missing element. This holds while the
 * element has a single string child; several children would come back as an array.
 */
const textOf = (testID: string) => screen.getByTestId(testID).props.children as unknown;
/**
 * The edition is the first path segment: "/fr/..." splits into an empty string and then "fr".
 * Requests stay in the order they were made, so this also shows which edition was tried first.
 */
const wikipediaEditions = () => world.fakes.requests('wikipedia.api').map((r) => r.path.split('/')[1]);

describe('the information block', () => {
  // Address, hours and coordinates have a row even without data, while phone, website and e-mail
  // need a text that is not empty. An empty string from a provider thus counts as missing.
  test.each<[string, Partial<PlaceInit>, string[]]>([
    ['a place with nothing but its position', {}, ['info-address', 'info-hours', 'info-coordinates']],
    [
      'a place with every field',
      {
        fullAddress: 'Tal 13, 80331 München',
        openingHoursText: 'Mo-Fr 08:00-18:00',
        phoneNumber: '+49 89 226070',
        website: 'www.apotheke-im-tal.de',
        email: 'info@apotheke-im-tal.de',
      },
      ['info-address', 'info-hours', 'info-phone', 'info-website', 'info-email', 'info-coordinates'],
    ],
    [
      'a place with an e-mail address only',
      { email: 'a@b.de' },
      ['info-address', 'info-hours', 'info-email', 'info-coordinates'],
    ],
    [
      'empty texts from a provider',
      { phoneNumber: '', website: '', openingHoursText: '' },
      ['info-address', 'info-hours', 'info-coordinates'],
    ],
  ])('%s shows its rows in order', async (_label, fields, expected) => {
    await show(place(fields));
    expect(rowIds()).toEqual(expected);
  });

  test('the rows carry the texts as stored; the address falls back to the short one or stays empty', async () => {
    await show(
      place({
        shortAddress: 'Tal',
        phoneNumber: '+49 89 226070',
        website: 'www.apotheke-im-tal.de',
        description: 'Apotheke',
      }),
    );
    expect(textOf('info-address-text')).toBe('Tal');
    expect(textOf('info-phone-text')).toBe('+49 89 226070');
    expect(textOf('info-website-text')).toBe('www.apotheke-im-tal.de');
    expect(screen.getByText('Apotheke')).toBeTruthy();
    expect(screen.queryByTestId('place-rating')).toBeNull();
    screen.unmount();
    await show(place());
    // With neither address the row stays and carries an empty text.
    expect(textOf('info-address-text')).toBe('');
  });

  test('the coordinates row shows five decimals and copies them with a short message', async () => {
    await show(place({ latitude: 48.137154, longitude: 11.576124 }));
    // Rounded to five decimals, 48.137154 becomes 48.13715 and 11.576124 becomes 11.57612. The
    // clipboard gets this shown text, not the stored precision.
    expect(textOf('info-coordinates-text')).toBe('48.13715, 11.57612');
    fireEvent.press(screen.getByTestId('info-coordinates'));
    await screen.findByText(en.coordinatesCopied);
    expect(clipboard.text).toBe('48.13715, 11.57612');
  });

  test('a store that cannot be read: the place shows, and the unread favourite and unit are said', async () => {
    raw.failing = true;
    openDetail(place({ name: 'Stadt-Apotheke' }));
    await screen.findByTestId('detail-screen');
    expect(screen.getAllByText('Stadt-Apotheke').length).toBeGreaterThan(0);
    // Both failures must be logged, in whatever order the two reads end and among whatever other
    // lines there are.
    await waitFor(() =>
      expect(world.logs).toEqual(
        expect.arrayContaining([
          expect.stringMatching(/^\[DetailScreen\] Favoritenstatus nicht lesbar/),
          expect.stringMatching(/^\[DetailScreen\] Einheit nicht lesbar/),
        ]),
      ),
    );
    const shown = within(await screen.findByTestId('message-error'));
    // Two reads fail but one message is looked at, and which one is up depends on timing, so
    // either text is accepted.
    expect(shown.queryByText(en.favoritesLoadFailed) ?? shown.queryByText(en.settingsLoadFailed)).toBeTruthy();
  });

  test('a refused clipboard claims nothing and says so', async () => {
    clipboard.accepts = false;
    await show(place());
    fireEvent.press(screen.getByTestId('info-coordinates'));
    await waitFor(() => expect(clipboard.writes).toHaveLength(1));
    // Lets the refused write finish and its state updates apply. Without this the missing success
    // message could merely be one that has not appeared yet.
    await act(async () => undefined);
    expect(screen.queryByText(en.coordinatesCopied)).toBeNull();
    expect(within(await screen.findByTestId('message-error')).getByText(en.coordinatesCopyFailed)).toBeTruthy();
    expect(world.logs).toContain('[DetailScreen] Koordinaten nicht kopiert: Zwischenablage verweigert');
  });

  test("the place's own rating shows its stars rounded down and one decimal", async () => {
    await show(place({ rating: 3.94 }));
    const row = within(screen.getByTestId('place-rating'));
    expect(row.getByText('3.9')).toBeTruthy();
    const stars = row.UNSAFE_getAllByType(MaterialCommunityIcons).map((icon) => (icon.props as { name: string }).name);
    // 3.94 gives three full stars and two outlines: no half star and no rounding up, although the
    // number beside them reads 3.9.
    expect(stars).toEqual(['star', 'star', 'star', 'star-outline', 'star-outline']);
  });

  // 2500 m / 1609.344 is 1.55, shown as 1.6 mi. The two times fit 5 and 15 km/h: 2500 m take 30
  // and 10 minutes, and 350 m take 4.2 and 1.4, shown as 4 and 1.
  test.each<[string, number | undefined, string | null, string[] | null]>([
    ['with a distance, in kilometres', 350, null, ['350 m away', '4 min', '1 min']],
    ['with a distance, in miles', 2500, 'miles', ['1.6 mi away', '30 min', '10 min']],
    ['without a distance (a favourite opened without a position)', undefined, null, null],
  ])('the distance line %s', async (_label, distanceInMeters, unit, texts) => {
    // Stored before the screen opens, because the screen reads the unit while opening.
    if (unit) raw.values.set('distance_unit', `s:${unit}`);
    await show(place({ distanceInMeters }));
    if (texts === null) {
      expect(screen.queryByTestId('distance-line')).toBeNull();
      return;
    }
    const line = within(await screen.findByTestId('distance-line'));
    // The unit is read asynchronously, so the line may be there before its final text. Once the
    // first text is right, the others can be checked at once.
    await waitFor(() => expect(line.getByText(texts[0])).toBeTruthy());
    for (const text of texts) expect(line.getByText(text)).toBeTruthy();
  });
});

describe('opening the links of a place', () => {
  // The scheme is added only where none is given. The spaces in a phone number are kept, so the
  // address handed over is exactly the stored text behind "tel:".
  test.each<[string, Partial<PlaceInit>, string, string]>([
    [
      'a web site without a scheme gets https',
      { website: 'www.rosen-apotheke.de' },
      'info-website',
      'https://www.rosen-apotheke.de',
    ],
    [
      'an http web site is opened as it is, not upgraded',
      { website: 'http://example.org/a' },
      'info-website',
      'http://example.org/a',
    ],
    ['an https web site is opened as it is', { website: 'https://example.org' }, 'info-website', 'https://example.org'],
    ['a phone number goes to "tel" unchanged', { phoneNumber: '+49 89 2311450' }, 'info-phone', 'tel:+49 89 2311450'],
    ['an e-mail address goes to "mailto"', { email: 'info@example.org' }, 'info-email', 'mailto:info@example.org'],
  ])('%s', async (_label, fields, row, uri) => {
    await show(place(fields));
    fireEvent.press(screen.getByTestId(row));
    // Compares the whole list, so a second opening from the same tap would fail as well.
    await waitFor(() => expect(links.opened).toEqual([uri]));
    expect(screen.queryByText(en.appCouldNotOpen)).toBeNull();
  });

  test('an address nothing can open says so', async () => {
    links.opens = false;
    await show(place({ phoneNumber: '089 1234' }));
    fireEvent.press(screen.getByTestId('info-phone'));
    await screen.findByText(en.appCouldNotOpen);
  });
});

describe('completing the place while the screen is open', () => {
  // Rosen-Apotheke as OpenStreetMap has it: the fake LocationIQ knows its contact data there.
  const rosen = { name: 'Rosen-Apotheke', latitude: 48.13648, longitude: 11.57412 };

  test.each<[string, Partial<PlaceInit>, number]>([
    ['a LocationIQ place not yet enriched', { id: 'liq_318845167', enrichmentAttempted: false }, 1],
    ['a LocationIQ place already enriched', { id: 'liq_318845167', enrichmentAttempted: true }, 0],
    ['a place of another provider', { id: 'geo_1234' }, 0],
  ])('%s gets the reverse lookup that many times', async (_label, fields, lookups) => {
    // fields is spread last, so a case can override the id and the enrichment flag. The photo is
    // given so that no Wikipedia search starts, which the last check relies on.
    await show(place({ ...rosen, photoUrl: 'https://photos.test/p.jpg', ...fields }));
    // For an expected 0 this passes at the first try, before a late lookup could show up. The same
    // check after the redraws below is the one that counts there.
    await waitFor(() => expect(world.fakes.requests('locationiq.reverse')).toHaveLength(lookups));
    if (lookups === 1) await waitFor(() => expect(textOf('info-phone-text')).toBe('+49 89 2311450'));
    // Redraws, a language change among them, start no second completion.
    await act(() => LocaleController.setLanguage('de'));
    fireEvent.press(screen.getByTestId('detail-favorite-off'));
    await screen.findByTestId('detail-favorite-on');
    expect(world.fakes.requests('locationiq.reverse')).toHaveLength(lookups);
    expect(world.fakes.requests('wikipedia.api')).toHaveLength(0);
  });

  test('an enriched LocationIQ place without a photo still looks for one on Wikipedia', async () => {
    await show(
      place({
        id: 'liq_95011',
        name: 'Viktualienmarkt',
        latitude: 48.13507,
        longitude: 11.57622,
        enrichmentAttempted: true,
      }),
    );
    // Having been enriched skips the reverse lookup alone; the photo search depends on whether a
    // photo is present.
    await waitFor(() => expect(wikipediaEditions()).toEqual(['en']));
    expect(world.fakes.requests('locationiq.reverse')).toHaveLength(0);
  });

  // The language of the place's country comes first, or the UI language if no country is known,
  // with English as the fallback. The search stops at the first edition that has a photo, so a
  // French place under a German UI asks "fr" and "en" but not "de".
  test.each<[string, string, string | undefined, string[]]>([
    ['German UI, a French place: French first, then English', 'de', 'fr', ['fr', 'en']],
    ['German UI, no country: German, found there', 'de', undefined, ['de']],
    ['English UI, no country: English only', 'en', undefined, ['en']],
    ['English UI, a German place: German, found there', 'en', 'de', ['de']],
  ])('the Wikipedia photo: %s', async (_label, ui, countryCode, editions) => {
    await LocaleController.setLanguage(ui);
    await show(place({ name: 'Viktualienmarkt', latitude: 48.13507, longitude: 11.57622, countryCode }));
    await waitFor(() => expect(wikipediaEditions()).toEqual(editions));
    const credit = await screen.findByTestId('photo-credit');
    // The credit is worded in the UI language, whichever edition supplied the photo.
    expect(credit).toHaveTextContent((ui === 'de' ? de : en).photoSource('Wikipedia'));
    // Underlined and a link to the article of the edition that had the photo.
    fireEvent.press(credit);
    // Because the search stops on success, the last edition asked is the one the article link must
    // point to.
    await waitFor(() =>
      expect(links.opened).toEqual([`${world.fakes.urls.wikipedia}/${editions.at(-1)}/wiki/Viktualienmarkt`]),
    );
  });
});

describe('the photo band', () => {
  test("the credit line shows while the place's own photo is on screen, not over a community photo", async () => {
    const p = place({
      photoUrl: `${world.fakes.urls.commons}/photos/own.jpg`,
      photoSourceLabel: 'Wikipedia',
      photoSourceUrl: 'https://de.wikipedia.test/wiki/X',
    });
    await seedCommunityPhotos(world.backend.baseUrl, p, 1);
    await show(p);
    layoutBand();
    // One community photo and the place's own make two pages. The community photo comes first, so
    // the own photo is page 1 and its credit must not show yet.
    await screen.findByTestId('gallery-photo-1');
    expect(screen.getByTestId('photo-dots')).toBeTruthy();
    expect(screen.queryByTestId('photo-credit')).toBeNull();
    // Nothing is really laid out in the test, so the event carries the sizes itself: an offset of
    // 390 at a page width of 390 is page 1, and 780 is the width of both pages.
    fireEvent.scroll(screen.getByTestId('gallery-pager'), {
      nativeEvent: {
        contentOffset: { x: 390, y: 0 },
        contentSize: { width: 780, height: 240 },
        layoutMeasurement: { width: 390, height: 240 },
      },
    });
    expect(await screen.findByTestId('photo-credit')).toHaveTextContent('Photo: Wikipedia');
  });

  test.each<[string, string | undefined]>([
    ['without a named source', undefined],
    ['even with a Wikipedia credit', 'Wikipedia'],
  ])('a preview copied from the first community photo shows once, %s', async (_label, photoSourceLabel) => {
    const p = place();
    const { urls } = await seedCommunityPhotos(world.backend.baseUrl, p, 1);
    // The preview has the same address as the community photo, so the two merge into one page.
    // That page counts as a community photo, which is why even a given credit stays hidden.
    await show(p.copyWith({ photoUrl: urls[0], photoUrls: urls, photoSourceLabel }));
    layoutBand();
    await screen.findByTestId('gallery-photo-0');
    expect(screen.queryByTestId('gallery-photo-1')).toBeNull();
    expect(screen.queryByTestId('photo-dots')).toBeNull();
    expect(screen.queryByTestId('photo-credit')).toBeNull();
  });

  test.each<[number, boolean]>([
    [5, true],
    [6, false],
  ])('with %i community photos the encouragement line shows: %s', async (count, shown) => {
    const p = place();
    await seedCommunityPhotos(world.backend.baseUrl, p, count);
    await show(p);
    layoutBand();
    // Waits for the last photo, index count - 1. Checked earlier, with fewer photos loaded, the
    // encouragement line could still be showing at the limit of six.
    await screen.findByTestId(`gallery-photo-${count - 1}`);
    expect(screen.queryByTestId('photo-encouragement') !== null).toBe(shown);
    // The add-photo button stays; at the limit it explains instead of opening the camera.
    fireEvent.press(screen.getByTestId('detail-add-photo'));
    if (!shown) {
      await screen.findByText(en.photoLimitReached);
      expect(camera.calls).toEqual([]);
    }
  });

  test.each([
    ['en', en],
    ['de', de],
  ] as const)(
    '%s: its icon buttons and pages are named for screen readers; a page opens the viewer, Close ends it',
    async (code, texts) => {
      await LocaleController.setLanguage(code);
      await show(place({ photoUrl: `${world.fakes.urls.commons}/photos/own.jpg`, photoSourceLabel: 'Wikipedia' }));
      layoutBand();
      // Queries afresh on each call, so a button is looked up in the current tree and not in one
      // from before a redraw.
      const button = (name: string) => screen.getByRole('button', { name });
      for (const name of [texts.back, texts.refresh, texts.share, texts.photoAdd]) expect(button(name)).toBeTruthy();
      expect(button(texts.favoriteStateNotSaved)).not.toBeSelected();
      fireEvent.press(await screen.findByRole('button', { name: texts.viewPhoto }));
      await screen.findByTestId('photo-viewer');
      fireEvent.press(button(texts.close));
      await waitFor(() => expect(screen.queryByTestId('photo-viewer')).toBeNull());
    },
  );
});

describe('sharing the place', () => {
  // Built from the place's own numbers, with the comma unencoded, just as the literal address in
  // the first test below shows it.
  const link = (p: Place) => `https://maps.google.test/maps/search/?api=1&query=${p.latitude},${p.longitude}`;

  test('without a photo the text alone is shared', async () => {
    const p = place({ name: 'Café Central', latitude: 48.2102, longitude: 16.3655 });
    await show(p);
    fireEvent.press(screen.getByTestId('detail-share'));
    await waitFor(() =>
      expect(share.texts).toEqual(['Café Central\nhttps://maps.google.test/maps/search/?api=1&query=48.2102,16.3655']),
    );
    expect(share.files).toEqual([]);
  });

  test('with a photo the file and the text are handed over together', async () => {
    const p = place({ id: 'liq_42', photoUrl: `${world.fakes.urls.commons}/photos/rosen.jpg` });
    await show(p);
    fireEvent.press(screen.getByTestId('detail-share'));
    await waitFor(() => expect(share.files).toHaveLength(1));
    const [{ file, text }] = share.files;
    expect(text).toBe(`${p.name}\n${link(p)}`);
    // The digits change from one share to the next, so only the shape of the name is fixed.
    expect(file.fileName).toMatch(/^zentho_share_\d+\.jpg$/);
    expect(file.mimeType).toBe('image/jpeg');
    // The bytes a JPEG file begins with, showing that the downloaded image itself is handed over
    // and not, say, its address.
    expect([...file.bytes.slice(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    // The text already travels with the file; sharing it again would open a second sheet.
    expect(share.texts).toEqual([]);
    await waitFor(() => expect(screen.queryByTestId('share-progress')).toBeNull());
  });

  // Each fault is wrapped in a function because the table is built while tests are being
  // collected. It has to be set inside the running test, just before the place is shown.
  test.each<[string, () => void]>([
    ['the photo cannot be downloaded', () => world.fakes.setFailure('commons.photo', { status: 404 })],
    ['the share sheet takes no file', () => (share.fileOutcome = 'failed')],
  ])('when %s, the text alone is shared and the screen stays', async (_label, breakIt) => {
    breakIt();
    const p = place({ photoUrl: `${world.fakes.urls.commons}/photos/missing.jpg` });
    await show(p);
    fireEvent.press(screen.getByTestId('detail-share'));
    await waitFor(() => expect(share.texts).toEqual([`${p.name}\n${link(p)}`]));
    expect(screen.getByTestId('detail-screen')).toBeTruthy();
    // The spinner fades out after the photo step and leaves only when its fade has ended.
    await waitFor(() => expect(screen.queryByTestId('share-progress')).toBeNull());
  });

  test('a share sheet closed by the user is not shared a second time as text', async () => {
    // Unlike "failed", which falls back to text, "dismissed" is the user's own decision and ends
    // the sharing.
    share.fileOutcome = 'dismissed';
    await show(place({ photoUrl: `${world.fakes.urls.commons}/photos/x.jpg` }));
    fireEvent.press(screen.getByTestId('detail-share'));
    await waitFor(() => expect(share.files).toHaveLength(1));
    expect(share.texts).toEqual([]);
  });
});

describe('the favourite heart', () => {
  test('two taps save and remove the place; the stored record is the completed one', async () => {
    await show(
      place({
        id: 'liq_318845167',
        name: 'Rosen-Apotheke',
        latitude: 48.13648,
        longitude: 11.57412,
        photoUrl: 'https://p.test/x.jpg',
      }),
    );
    // The heart is tapped only after the reverse lookup has filled in the phone number; saved
    // sooner, the record could lack the number checked below.
    await waitFor(() => expect(textOf('info-phone-text')).toBe('+49 89 2311450'));
    // A screen reader hears whether the place is saved; each tap says what it did.
    const heart = (saved: boolean) =>
      screen.getByRole('button', { name: saved ? en.favoriteStateSaved : en.favoriteStateNotSaved });
    expect(heart(false)).not.toBeSelected();
    fireEvent.press(heart(false));
    await screen.findByTestId('detail-favorite-on');
    expect(heart(true)).toBeSelected();
    expect(await screen.findByText(en.favoriteSavedMessage)).toBeTruthy();
    expect(raw.values.get('favorite_places')).toContain('+49 89 2311450');
    fireEvent.press(heart(true));
    await screen.findByTestId('detail-favorite-off');
    expect(heart(false)).not.toBeSelected();
    expect(await screen.findByText(en.favoriteRemovedMessage)).toBeTruthy();
    // Removing the last favourite leaves an empty list under the key instead of deleting the key;
    // "l:" marks a list as "s:" marks a string.
    expect(raw.values.get('favorite_places')).toBe('l:[]');
  });
});
