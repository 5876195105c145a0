/*
 * Renders the results screen as on a platform without pull-to-refresh and checks the visible
 * button that takes the gesture's place. Each press is measured by the number of nearby requests
 * the fakes received, and the 30 second pause is crossed with fake timers. The steps build on one
 * another: the first load makes request one, the press makes request two, and the button must be
 * enabled again before the press that makes request three.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { en } from '@/l10n/en';

import { device } from '../../support/device';
import { setUpWorld } from '../../support/world';
import { category, liqPlace, row, showResults } from './resultsHelpers';

const h = setUpWorld();
const searches = () => h.fakes.requests('locationiq.nearby').length;
const reload = () => screen.getByTestId('results-reload');
const disabled = () =>
  (reload().props as { accessibilityState?: { disabled?: boolean } }).accessibilityState?.disabled === true;

beforeEach(async () => {
  // A platform without the pull gesture, as in a browser.
  device.refreshGesture.available = false;
  // The fake clock also moves on with real time, so polling waits still end by themselves. The
  // three functions left real are ones Node's own I/O relies on to deliver the fakes' answers.
  jest.useFakeTimers({ advanceTimers: true, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  h.fakes.setPlaces([]);
  h.fakes.serve(
    'locationiq.nearby',
    row(2, 200).map((at, i) => liqPlace(i + 1, `Apotheke ${i + 1}`, at)),
  );
});
afterEach(() => jest.useRealTimers());

test('without the pull gesture a visible button reloads, at most once every 30 seconds', async () => {
  showResults({ category: category('pharmacy') });
  await screen.findByTestId('results-list');
  expect((screen.getByTestId('results-list').props as { refreshControl?: unknown }).refreshControl).toBeUndefined();
  expect(reload()).toHaveTextContent(new RegExp(en.refreshForNewLocation));
  expect(disabled()).toBe(false);
  fireEvent.press(reload());
  // the list stays while it reloads
  expect(screen.getByTestId('results-list')).toBeTruthy();
  // Two, because the first load already made one request.
  await waitFor(() => expect(searches()).toBe(2));
  // resting while a pull would not reload, and saying for how long
  expect(disabled()).toBe(true);
  // Either number may show, as the clock runs on between the press and this check.
  expect(screen.getByTestId('results-reload-wait')).toHaveTextContent(/^Available again in (29|30) s$/);
  await act(async () => {
    await jest.advanceTimersByTimeAsync(20_000);
  });
  // 30 s less the 20 s just advanced leaves 10, or 9 with the real time passed meanwhile.
  expect(screen.getByTestId('results-reload-wait')).toHaveTextContent(/^Available again in (9|10) s$/);
  await act(async () => {
    // 20 s and 10 s together reach the full pause, so the wait text must go.
    await jest.advanceTimersByTimeAsync(10_000);
  });
  expect(screen.queryByTestId('results-reload-wait')).toBeNull();
  expect(disabled()).toBe(false);
  fireEvent.press(reload());
  await waitFor(() => expect(searches()).toBe(3));
});
