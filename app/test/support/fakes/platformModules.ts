/*
 * Builds replacement module objects, each holding a new fake under the export name the app
 * imports. Two calls give two unrelated fakes, so a test reaches the app's instance by importing
 * the mocked module, not by calling the function again.
 */
import { FakeCamera, FakeClipboard, FakeShareSheet } from '../../screens/detail/detailFakes';
import { FakeGeofenceChannel } from '../../services/proximity/fakeGeofenceChannel';
import { FakeDeviceLocale, FakeLinks, FakeShare } from './fakeDeviceFacilities';
import { FakeDevicePosition } from './fakeDevicePosition';
import { FakeSpeech } from './fakeSpeech';

// Stand-ins for whole '@/platform/<facility>' modules, each a fresh fake, for one-line jest.mock factories:
// jest.mock('@/platform/links', () => jest.requireActual<typeof import('./platformModules')>('./platformModules').fakeLinksModule())

export function fakePositionModule(): { devicePosition: FakeDevicePosition } {
  // Jest keeps a factory's result in its module registry, so this one fake serves the whole file,
  // and its `calls` and watchers carry over between tests unless `reset()` is called.
  return { devicePosition: new FakeDevicePosition() };
}

export function fakeLinksModule(): { links: FakeLinks } {
  // Links report as opened until the test sets `opens` to false.
  return { links: new FakeLinks() };
}

export function fakeSpeechModule(): { speech: FakeSpeech } {
  return { speech: new FakeSpeech() };
}

/** A share sheet for texts only. */
export function fakeShareModule(): { share: FakeShare } {
  return { share: new FakeShare() };
}

/** A share sheet for texts and files. */
export function fakeShareSheetModule(): { share: FakeShareSheet } {
  return { share: new FakeShareSheet() };
}

export function fakeDeviceLocaleModule(): { deviceLocale: FakeDeviceLocale } {
  // Starts as 'en'; set `languageCode` before the code that reads it runs.
  return { deviceLocale: new FakeDeviceLocale() };
}

export function fakeGeofenceChannelModule(): { geofenceChannel: FakeGeofenceChannel } {
  return { geofenceChannel: new FakeGeofenceChannel() };
}

export function fakeClipboardModule(): { clipboard: FakeClipboard } {
  return { clipboard: new FakeClipboard() };
}

export function fakeCameraModule(): { camera: FakeCamera } {
  return { camera: new FakeCamera() };
}
