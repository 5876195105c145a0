import { act, fireEvent, screen } from '@testing-library/react-native';

import { en } from '@/l10n/en';
import { LocaleController } from '@/l10n/localeController';

import type { FakeGeofenceChannel } from '../../services/proximity/fakeGeofenceChannel';
import type { FakeDevicePosition } from '../../support/fakes/fakeDevicePosition';
import { category, liqPlace, row, setUpResultsHarness } from './resultsHarness';

jest.mock('@/platform/preferences', () =>
  jest
    .requireActual<typeof import('../../support/fakes/fakePreferences')>('../../support/fakes/fakePreferences')
    .fakePreferencesModule(),
);
jest.mock('@/platform/position', () =>
  jest
    .requireActual<typeof import('../../support/fakes/platformModules')>('../../support/fakes/platformModules')
    .fakePositionModule(),
);
jest.mock('@/platform/speech', () =>
  jest
    .requireActual<typeof import('../../support/fakes/platformModules')>('../../support/fakes/platformModules')
    .fakeSpeechModule(),
);
jest.mock('@/platform/links', () =>
  jest
    .requireActual<typeof import('../../support/fakes/platformModules')>('../../support/fakes/platformModules')
    .fakeLinksModule(),
);
jest.mock('@/platform/geofenceChannel', () =>
  jest
    .requireActual<typeof import('../../support/fakes/platformModules')>('../../support/fakes/platformModules')
    .fakeGeofenceChannelModule(),
);
// A platform without the pull gesture, as in a browser.
jest.mock('@/platform/refreshGesture', () => ({ refreshGesture: { available: false } }));

const position = jest.requireMock<{ devicePosition: FakeDevicePosition }>('@/platform/position').devicePosition;
const channel = jest.requireMock<{ geofenceChannel: FakeGeofenceChannel }>(
  '@/platform/geofenceChannel',
).geofenceChannel;

const h = setUpResultsHarness();
const searches = () => h.fakes.requests('locationiq.nearby').length;
const reload = () => screen.getByTestId('results-reload');
const disabled = () =>
  (reload().props as { accessibilityState?: { disabled?: boolean } }).accessibilityState?.disabled === true;

beforeEach(async () => {
  jest.useFakeTimers({ advanceTimers: true, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  position.reset();
  channel.reset();
  channel.answer('getAndClearLastEvent', null);
  channel.answer('isMonitoring', false);
  h.fakes.setPlaces([]);
  h.fakes.serve(
    'locationiq.nearby',
    row(2, 200).map((at, i) => liqPlace(i + 1, `Apotheke ${i + 1}`, at)),
  );
  await LocaleController.setLanguage('en');
});
afterEach(() => jest.useRealTimers());

test('without the pull gesture a visible button reloads, at most once every 30 seconds', async () => {
  h.renderResults({ category: category('pharmacy') });
  await screen.findByTestId('results-list');
  expect((screen.getByTestId('results-list').props as { refreshControl?: unknown }).refreshControl).toBeUndefined();
  expect(reload()).toHaveTextContent(new RegExp(en.refreshForNewLocation));
  expect(disabled()).toBe(false);
  fireEvent.press(reload());
  await screen.findByTestId('results-list');
  expect(searches()).toBe(2);
  // resting while a pull would not reload
  expect(disabled()).toBe(true);
  await act(async () => {
    await jest.advanceTimersByTimeAsync(30_000);
  });
  expect(disabled()).toBe(false);
  fireEvent.press(reload());
  await screen.findByTestId('results-list');
  expect(searches()).toBe(3);
});
