// Every jest test runs on the same fake device (test/support/device.ts), reset before each test.
// A test that needs a facility's real browser form loads that file by its path instead.
import 'react-native-gesture-handler/jestSetup';

import { configure } from '@testing-library/react-native';

import { device, resetDevice } from './support/device';

type Modules = typeof import('./support/device').platformModules;
const mockStandard = <K extends keyof Modules>(facility: K): Modules[K] =>
  jest.requireActual<typeof import('./support/device')>('./support/device').platformModules[facility];

jest.mock('@/platform/preferences', () => mockStandard('preferences'));
jest.mock('@/platform/position', () => mockStandard('position'));
jest.mock('@/platform/links', () => mockStandard('links'));
jest.mock('@/platform/share', () => mockStandard('share'));
jest.mock('@/platform/clipboard', () => mockStandard('clipboard'));
jest.mock('@/platform/camera', () => mockStandard('camera'));
jest.mock('@/platform/speech', () => mockStandard('speech'));
jest.mock('@/platform/deviceLocale', () => mockStandard('deviceLocale'));
jest.mock('@/platform/proximityMonitor', () => mockStandard('proximityMonitor'));
jest.mock('@/platform/refreshGesture', () => mockStandard('refreshGesture'));
jest.mock('@/platform/simCard', () => mockStandard('simCard'));
jest.mock('@/platform/appInfo', () => mockStandard('appInfo'));
jest.mock('@/platform/googleSignIn', () => mockStandard('googleSignIn'));
jest.mock('@/platform/positionStream', () => mockStandard('positionStream'));
jest.mock('@/platform/alertSound', () => mockStandard('alertSound'));
jest.mock('@/platform/network', () => mockStandard('network'));
jest.mock('@/platform/foreground', () => mockStandard('foreground'));
jest.mock('@/platform/map', () => mockStandard('map'));
// The browser's forms of these two run under Node as they are: real Blobs, Web Crypto.
jest.mock('@/platform/uploadFile', () => jest.requireActual('../src/platform/uploadFile/index.ts'));
jest.mock('@/platform/secureRandom', () => jest.requireActual('../src/platform/secureRandom/index.ts'));

// A loaded machine draws screens far slower than a phone: waits get 5 s before they fail, not 1 s.
configure({ asyncUtilTimeout: 5000 });

beforeEach(resetDevice);
// A monitoring left running keeps its two-hour timer, and with it the test process, alive.
afterEach(() => device.proximity.settle());
