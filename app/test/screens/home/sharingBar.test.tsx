/*
 * Checks that the home screen shows a sharing bar while the live share service runs, that the bar
 * opens the share screen, and that it goes once the share stops. The tests drive the service
 * directly, under a fake clock.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { device } from '../../support/device';
import { renderScreen, setUpWorld } from '../../support/world';

setUpWorld();

const NOW = Date.UTC(2026, 11, 20, 12, 0, 0);
const service = () =>
  jest.requireActual<typeof import('@/services/sharing/liveShareService')>('@/services/sharing/liveShareService')
    .LiveShareService;

beforeEach(() => {
  jest.useFakeTimers({ advanceTimers: true, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'], now: NOW });
  // No position: the share is armed without a stream, which is all the bar looks at.
  device.position.servicesOn = false;
});
// The share is stopped while the fake clock is still installed, before the real timers return.
afterEach(async () => {
  await service().stop();
  jest.useRealTimers();
});

test('while this phone shares, the home screen shows the time left and opens the share screen', async () => {
  renderScreen('Home', undefined, { standIns: ['FriendsShare'] });
  await screen.findByTestId('home-screen');
  expect(screen.queryByTestId('sharing-bar')).toBeNull();

  await act(async () => {
    // 83 minutes 30 seconds read as 1:23. The fake clock keeps running, so the pattern below also
    // accepts 1:22.
    await service().start(new Date(NOW + 83 * 60_000 + 30_000), 'Share location');
  });
  expect(await screen.findByText(/^You are sharing your location — still 1:2[23] Std\.$/)).toBeTruthy();

  fireEvent.press(screen.getByTestId('sharing-bar'));
  expect(await screen.findByTestId('stand-in-FriendsShare')).toBeTruthy();
});

test('the bar goes once the share ends', async () => {
  renderScreen('Home', undefined);
  await act(async () => {
    await service().start(new Date(NOW + 60_000), 'Share location');
  });
  expect(await screen.findByTestId('sharing-bar')).toBeTruthy();
  await act(async () => {
    await service().stop();
  });
  expect(screen.queryByTestId('sharing-bar')).toBeNull();
});
