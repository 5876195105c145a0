/*
 * Drives the navigation sheet through a small screen tree: a press on the opener offers one café,
 * and a press on a row must close the sheet and hand one address to the device fake. The fake's
 * links object is the shared state, recording the addresses in opened and holding the switches
 * handlesGeoUris and opens, which tests set before they press. Assertions compare the whole of
 * links.opened, so each test relies on that list starting empty.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Button } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { de } from '@/l10n/de';
import { en } from '@/l10n/en';
import { LocaleController } from '@/l10n/localeController';
import type { NavigationApp } from '@/services/maps/navigationLinks';
import { AppTheme } from '@/theme/appTheme';
import { useNavigationOptions } from '@/widgets/NavigationOptionsSheet';
import { OverlayProvider } from '@/widgets/overlays/Overlays';

import { device } from '../support/device';

const { links } = device;

/**
 * The space and the é are useful here: they show up percent-encoded in the label of the expected
 * geo address.
 */
const CAFE = { name: 'Café Central', latitude: 48.2102, longitude: 16.3655 };
/**
 * With initial metrics the safe-area provider renders its children at once instead of waiting for
 * a native measurement.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

// A screen that opens the sheet, as the detail and friends screens do.
function Opener() {
  const offerNavigation = useNavigationOptions();
  return <Button testID="navigate" title="Navigate" onPress={() => void offerNavigation(CAFE)} />;
}

// The root with the overlay host, and a switch that closes the opener while a link is being opened.
function Root() {
  // Only the opener is unmounted when this turns false; the overlay host stays, so an open sheet
  // outlives the screen that asked for it.
  const [openerShown, setOpenerShown] = useState(true);
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={AppTheme.darkTheme()}>
        <OverlayProvider>
          {openerShown ? <Opener /> : null}
          <Button testID="leave" title="Leave" onPress={() => setOpenerShown(false)} />
        </OverlayProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

async function openSheet() {
  render(<Root />);
  fireEvent.press(screen.getByTestId('navigate'));
  // The find query retries until the sheet is mounted, so callers can press its rows as soon as
  // this resolves.
  await screen.findByTestId('navigation-options-sheet');
}

// A closing sheet fades out (never to the end under jest's native-driver mock) and takes no touches meanwhile.
const sheetClosed = () =>
  waitFor(() => {
    const sheet = screen.queryByTestId('navigation-options-sheet');
    expect(sheet === null || sheet.props.pointerEvents === 'none').toBe(true);
  });

// The language is state shared between tests: the German test leaves it at "de", and the English
// lookups would fail after it.
beforeEach(async () => {
  await LocaleController.setLanguage('en');
});

test('the sheet shows the title and the five options in order', async () => {
  await openSheet();
  expect(screen.getByText(en.navigateWith)).toBeTruthy();
  // The hyphen after "option" keeps the sheet itself out: "navigation-options-sheet" has an "s"
  // there.
  const labels = screen.getAllByTestId(/^navigation-option-/).map((row) => row.props.accessibilityLabel as string);
  expect(labels).toEqual(['Google Maps', 'Apple Maps', 'Waze', 'HERE WeGo', 'Choose another app …']);
});

test('the labels follow the UI language; Waze and HERE WeGo keep their names', async () => {
  await act(() => LocaleController.setLanguage('de'));
  await openSheet();
  for (const text of [de.navigateWith, de.googleMaps, de.appleMaps, 'Waze', 'HERE WeGo', de.chooseAnotherApp]) {
    expect(screen.getByText(text)).toBeTruthy();
  }
});

describe('tapping a row closes the sheet and opens its address', () => {
  // Each row gives the app, whether the device handles geo URIs, and the address expected. Only
  // otherApp changes with the switch; the second googleMaps row shows that its web address stays
  // the same. In the geo query %2C is the comma, %28 and %29 are the brackets round the name, and
  // "+" is its space.
  test.each<[NavigationApp, boolean, string]>([
    ['googleMaps', true, 'https://www.google.com/maps/dir/?api=1&destination=48.2102,16.3655'],
    ['appleMaps', true, 'https://maps.apple.com/?daddr=48.2102,16.3655'],
    ['waze', true, 'https://waze.com/ul?ll=48.2102,16.3655&navigate=yes'],
    ['hereWeGo', true, 'https://share.here.com/r/48.2102,16.3655'],
    ['otherApp', true, 'geo:48.2102,16.3655?q=48.2102%2C16.3655%28Caf%C3%A9+Central%29'],
    // a browser has no app for "geo:"
    ['otherApp', false, 'https://www.google.com/maps/search/?api=1&query=48.2102,16.3655'],
    ['googleMaps', false, 'https://www.google.com/maps/dir/?api=1&destination=48.2102,16.3655'],
  ])('%s (geo URIs handled: %p)', async (app, handlesGeoUris, address) => {
    links.handlesGeoUris = handlesGeoUris;
    await openSheet();
    fireEvent.press(screen.getByTestId(`navigation-option-${app}`));
    await sheetClosed();
    // Comparing the whole list also proves that the tap opened one address and did not try a
    // second.
    expect(links.opened).toEqual([address]);
    expect(screen.queryByText(en.appCouldNotOpen)).toBeNull();
  });
});

test('when nothing can open the address, the sheet is closed and the message shows', async () => {
  links.opens = false;
  await openSheet();
  fireEvent.press(screen.getByTestId('navigation-option-waze'));
  expect(await screen.findByText(en.appCouldNotOpen)).toBeTruthy();
  await sheetClosed();
  // The fake lists the address although opening failed, which shows that the message follows a
  // real attempt.
  expect(links.opened).toEqual(['https://waze.com/ul?ll=48.2102,16.3655&navigate=yes']);
});

test('no message once the opener has gone', async () => {
  let answer: (opened: boolean) => void = () => undefined;
  // The next open stays pending until the test calls answer, which leaves time to remove the
  // opener in between.
  jest.spyOn(links, 'open').mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
  await openSheet();
  fireEvent.press(screen.getByTestId('navigation-option-googleMaps'));
  fireEvent.press(screen.getByTestId('leave'));
  // The failure arrives only now, after the opener is unmounted; act lets the code waiting on the
  // promise run before the check below.
  await act(async () => answer(false));
  await sheetClosed();
  expect(screen.queryByText(en.appCouldNotOpen)).toBeNull();
});

test('dismissing the sheet opens nothing, and the next call shows all five options again', async () => {
  await openSheet();
  fireEvent.press(screen.getByTestId('navigation-options-sheet-backdrop'));
  await sheetClosed();
  expect(links.opened).toEqual([]);
  fireEvent.press(screen.getByTestId('navigate'));
  // The exact count also fails if rows of the dismissed sheet were still mounted beside the new
  // ones.
  expect(await screen.findAllByTestId(/^navigation-option-/)).toHaveLength(5);
});

test('without the overlay host the sheet is a programming error', () => {
  // React reports the thrown render on the console as well.
  const consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // Opener is rendered without Root, so the hook finds no host; the pattern checks that the error
  // names the missing provider.
  expect(() => render(<Opener />)).toThrow(/OverlayProvider/);
  consoleError.mockRestore();
});
