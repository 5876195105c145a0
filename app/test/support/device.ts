import { typedStore } from '@/platform/preferences/typedStore';

import { FakeAlertSound } from './fakes/fakeAlertSound';
import { FakeForeground, FakeNetwork } from './fakes/fakeAppState';
import {
  FakeAppInfo,
  FakeCamera,
  FakeClipboard,
  FakeDeviceLocale,
  FakeLinks,
  FakeRefreshGesture,
  FakeShare,
  FakeSimCard,
} from './fakes/fakeDeviceFacilities';
import { FakeDevicePosition } from './fakes/fakeDevicePosition';
import { FakeGoogleSignIn } from './fakes/fakeGoogleSignIn';
import { FakeMap } from './fakes/fakeMap';
import { FakePositionStream } from './fakes/fakePositionStream';
import { MemoryRawStore } from './fakes/fakePreferences';
import { FakeProximityMonitor } from './fakes/fakeProximityMonitor';
import { FakeSpeech } from './fakes/fakeSpeech';

/**
 * The device every jest test runs on: one fake per platform facility, shared by the app's modules
 * and the test file (both see the same instances), reset before each test by the setup file.
 */
export const device: TestDevice = ((globalThis as { zenthoTestDevice?: TestDevice }).zenthoTestDevice ??= newDevice());

/** What `device` holds; one per test file, kept on the file's global so that isolated module loads share it. */
export type TestDevice = ReturnType<typeof newDevice>;

function newDevice() {
  return {
    /** The raw key-value storage under the real typed preferences store. */
    storage: new MemoryRawStore(),
    position: new FakeDevicePosition(),
    links: new FakeLinks(),
    share: new FakeShare(),
    clipboard: new FakeClipboard(),
    camera: new FakeCamera(),
    speech: new FakeSpeech(),
    locale: new FakeDeviceLocale(),
    proximity: new FakeProximityMonitor(),
    refreshGesture: new FakeRefreshGesture(),
    simCard: new FakeSimCard(),
    appInfo: new FakeAppInfo(),
    googleSignIn: new FakeGoogleSignIn(),
    positionStream: new FakePositionStream(),
    alertSound: new FakeAlertSound(),
    network: new FakeNetwork(),
    foreground: new FakeForeground(),
    map: new FakeMap(),
  };
}

/** Every facility back to its first state: empty storage, a granted position in Munich, nothing recorded. */
export function resetDevice(): void {
  device.storage.values.clear();
  device.storage.failing = false;
  device.storage.writesBeforeFailure = null;
  device.position.reset();
  device.links.reset();
  device.share.reset();
  device.clipboard.reset();
  device.camera.reset();
  device.speech.reset();
  device.locale.reset();
  device.proximity.reset();
  device.refreshGesture.reset();
  device.simCard.reset();
  device.appInfo.reset();
  device.googleSignIn.reset();
  device.positionStream.reset();
  device.alertSound.reset();
  device.network.reset();
  device.foreground.reset();
  device.map.reset();
}

/** The '@/platform/<facility>' modules as the setup file hands them to the app. */
export const platformModules = {
  preferences: { preferences: typedStore(device.storage) },
  position: { devicePosition: device.position },
  links: { links: device.links },
  share: { share: device.share },
  clipboard: { clipboard: device.clipboard },
  camera: { camera: device.camera },
  speech: { speech: device.speech },
  deviceLocale: { deviceLocale: device.locale },
  proximityMonitor: { proximityMonitor: device.proximity },
  refreshGesture: { refreshGesture: device.refreshGesture },
  simCard: { simCard: device.simCard },
  appInfo: { appInfo: device.appInfo },
  googleSignIn: { googleSignIn: device.googleSignIn },
  positionStream: { positionStream: device.positionStream },
  alertSound: { alertSound: device.alertSound },
  network: { network: device.network },
  foreground: { foreground: device.foreground },
  map: { mapFacility: device.map.facility },
};
