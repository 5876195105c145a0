import { createNavigationContainerRef, type NavigationState, type PartialState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { focusManager, onlineManager, type QueryClient } from '@tanstack/react-query';
import { configure, render, screen } from '@testing-library/react-native';
import { Children, cloneElement, type ComponentType, isValidElement, type ReactElement, type ReactNode } from 'react';
import { Text } from 'react-native';

import type { RootStackParamList, RouteName } from '@/navigation/routes';
import { createAppQueryClient } from '@/state/queries/queryClient';

import { type RunningFakes, startFakes } from '../../../fakes/src/index';
import { type BackendServer, startBackend } from '../../test-node/helpers/backendServer';
import { AppProviders } from './AppProviders';
import { device } from './device';

/** The token our backend expects from the app in every test. */
export const BACKEND_TOKEN = 'de7a11ed'.repeat(8);

/** One request the app sent to our backend; `status` is set once the answer arrived. */
export interface BackendRequest {
  readonly method: string;
  /** The path below the backend's base address, e.g. "/zentho_backend/place_info.php". */
  readonly path: string;
  status?: number;
}

export interface World {
  /** The fakes of the public services (place providers, Wikimedia). */
  readonly fakes: RunningFakes;
  /** Our real backend, when the file asked for it. */
  readonly backend: BackendServer;
  /** Requests to our backend in the current test, oldest first; of one endpoint ("place_info.php") if given. */
  backendRequests(endpoint?: string): BackendRequest[];
  /** The debug log lines of the current test, for tests where a line is itself the behaviour. */
  readonly logs: string[];
}

export interface WorldOptions {
  /** Also start our backend (its own process, SQLite in a fresh folder). */
  readonly backend?: boolean;
  /** More settings, by variable name. */
  readonly env?: Readonly<Record<string, string>>;
}

let current: World | undefined;

// Under fake timers the waits count fake time, which runs far faster than the network answers.
configure({ asyncUtilTimeout: 10_000 });

/**
 * The outside world of one test file: the fakes of the public services and, when asked, our real
 * backend, with the app's settings pointed at them. The settings are read as their module loads,
 * so the app's modules that read them load only after this file's `beforeAll`; screens come in
 * through `renderScreen`. Each test starts with reset fakes, no cached answers, English and
 * empty storage; after it, requests still on their way are allowed to land.
 */
export function setUpWorld(options: WorldOptions = {}): World {
  let fakes: RunningFakes | undefined;
  let backend: BackendServer | undefined;
  const logs: string[] = [];
  const requests: BackendRequest[] = [];
  let restoreSink: ((line: string) => void) | undefined;
  let realFetch: typeof fetch | undefined;

  const need = <T,>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`${what} has not started (setUpWorld in this file?)`);
    return value;
  };

  const world: World = {
    get fakes() {
      return need(fakes, 'the fakes');
    },
    get backend() {
      return need(backend, 'our backend');
    },
    backendRequests: (endpoint) => (endpoint ? requests.filter((r) => r.path.endsWith(`/${endpoint}`)) : requests),
    logs,
  };

  beforeAll(async () => {
    [fakes, backend] = await Promise.all([
      startFakes(),
      options.backend ? startBackend(BACKEND_TOKEN) : Promise.resolve(undefined),
    ]);
    Object.assign(process.env, fakes.env, {
      // Nothing listens on port 9: a file without the backend sees it unreachable.
      EXPO_PUBLIC_BACKEND_BASE_URL: backend?.baseUrl ?? 'http://127.0.0.1:9',
      EXPO_PUBLIC_BACKEND_TOKEN: BACKEND_TOKEN,
      ...options.env,
    });
    // One answered request first: the backend's cold start is not charged to a file's first test.
    if (backend) {
      await fetch(`${backend.baseUrl}/zentho_backend/place_info.php?lat=0&lng=0`, {
        headers: { 'X-App-Secret': BACKEND_TOKEN },
      }).catch(() => undefined);
    }
    const base = process.env.EXPO_PUBLIC_BACKEND_BASE_URL ?? '';
    realFetch = globalThis.fetch;
    const passOn = realFetch;
    globalThis.fetch = async (input, init) => {
      const url = input instanceof Request ? input.url : String(input);
      if (!url.startsWith(base)) return passOn(input, init);
      const entry: BackendRequest = { method: init?.method ?? 'GET', path: new URL(url).pathname };
      requests.push(entry);
      try {
        const answer = await passOn(input, init);
        entry.status = answer.status;
        return answer;
      } catch (error) {
        entry.status = 0;
        throw error;
      }
    };
    current = world;
    // The app's screens load here, under this hook's long limit rather than in a file's first test.
    jest.requireActual<typeof import('@/navigation/RootStack')>('@/navigation/RootStack');
    // screens after home load on demand; here they are all fetched up front so they render at once
    await jest.requireActual<typeof import('@/navigation/lazyScreen')>('@/navigation/lazyScreen').loadEveryLazyScreen();
  }, 120_000);

  afterAll(async () => {
    current = undefined;
    if (realFetch) globalThis.fetch = realFetch;
    await Promise.all([fakes?.close(), backend?.stop()]);
  });

  beforeEach(async () => {
    fakes?.reset();
    requests.length = 0;
    logs.length = 0;
    const app = appModules();
    app.clearOverpassCache();
    restoreSink = app.setLogSink((line) => logs.push(line));
    await app.LocaleController.setLanguage('en');
    device.storage.values.clear();
  });

  afterEach(async () => {
    // Lookups a screen started may still be on their way: let them land before the next test counts.
    await quiet(world, fakes);
    for (const client of openedClients) client.clear();
    openedClients.clear();
    // the query layer's device state is shared by the whole file: the next test starts online, in front
    onlineManager.setOnline(true);
    focusManager.setFocused(undefined);
    if (restoreSink) appModules().setLogSink(restoreSink);
  });

  return world;
}

function appModules() {
  return {
    ...jest.requireActual<typeof import('@/lib/log')>('@/lib/log'),
    ...jest.requireActual<typeof import('@/services/search/overpassCache')>('@/services/search/overpassCache'),
    ...jest.requireActual<typeof import('@/l10n/localeController')>('@/l10n/localeController'),
  };
}

/** Resolves once every request sent is answered and none came for a while. */
async function quiet(world: World, fakes: RunningFakes | undefined): Promise<void> {
  let seen = -1;
  for (let round = 0; round < 50; round += 1) {
    const fakeRequests = fakes?.requests() ?? [];
    const ours = world.backendRequests();
    const count = fakeRequests.length + ours.length;
    const answered = fakeRequests.every((r) => r.status !== undefined) && ours.every((r) => r.status !== undefined);
    if (count === seen && answered) return;
    seen = count;
    await new Promise((resolve) => setTimeout(resolve, 60));
  }
}

export interface ScreenOptions {
  /** Routes underneath the opened one, bottom first (what the back arrow returns to). */
  readonly below?: readonly RouteName[];
  /**
   * Routes shown by a stand-in instead of their screen (also routes without a screen yet). Named
   * in a list, the stand-in shows the route's parameters as JSON under the test id
   * "stand-in-<Route>" (see `standInParams`); or give the stand-in components by route.
   */
  readonly standIns?: readonly RouteName[] | Partial<Record<RouteName, ComponentType<StandInProps>>>;
  /** Routes taken out of the stack, as in a build without their screens. */
  readonly without?: readonly RouteName[];
  /** The query client the screens share (a test that opens the app twice, as after a restart, hands in its own). */
  readonly queryClient?: QueryClient;
  /** Keep the searches and place details in the device's storage, as the app does. */
  readonly persist?: boolean;
}

const Stand = createNativeStackNavigator<RootStackParamList>();
// The query clients of the current test: emptied after it, so no answer or timer outlives it.
const openedClients = new Set<QueryClient>();

/** What a stand-in screen gets: its route. */
export interface StandInProps {
  readonly route: { readonly name: RouteName; readonly params?: object };
}

/** Shows the route's parameters as JSON. */
export function StandIn({ route }: StandInProps) {
  return <Text testID={`stand-in-${route.name}`}>{JSON.stringify(route.params ?? null)}</Text>;
}

type NavigatorProps = { children: ReactNode; screenOptions?: object };

/**
 * Opens the app's own stack (its screens, header and options) at `route` with `params`, inside the
 * app's providers on a phone-sized frame. Needs `setUpWorld()` in the file.
 */
export function renderScreen<Name extends RouteName>(
  route: Name,
  params: RootStackParamList[Name],
  { below = [], standIns = [], without = [], queryClient, persist }: ScreenOptions = {},
) {
  if (!current) throw new Error('renderScreen needs setUpWorld() in this test file');
  const { RootStack } = jest.requireActual<typeof import('@/navigation/RootStack')>('@/navigation/RootStack');
  // RootStack is a plain function of no props: its element is the navigator with the app's screens.
  const app = RootStack() as ReactElement<NavigatorProps>;
  const replaced: Array<[RouteName, ComponentType<StandInProps>]> = Array.isArray(standIns)
    ? standIns.map((name: RouteName) => [name, StandIn])
    : (Object.entries(standIns) as Array<[RouteName, ComponentType<StandInProps>]>);
  const gone = new Set<RouteName>([...without, ...replaced.map(([name]) => name)]);
  const screens = Children.toArray(app.props.children).filter(
    (child) => !(isValidElement<{ name: RouteName }>(child) && gone.has(child.props.name)),
  );
  const navigator = cloneElement(
    app,
    { screenOptions: { ...app.props.screenOptions, animation: 'none' } },
    ...screens,
    ...replaced
      .filter(([name]) => !without.includes(name))
      .map(([name, Component]) => (
        <Stand.Screen key={`stand-in-${name}`} name={name}>
          {({ route: shown }) => <Component route={shown} />}
        </Stand.Screen>
      )),
  );
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const initialState = {
    routes: [...below.map((name) => ({ name })), { name: route, params }],
  } as PartialState<NavigationState>;
  const client = queryClient ?? createAppQueryClient();
  openedClients.add(client);
  const result = render(
    <AppProviders navigationRef={navigation} initialState={initialState} queryClient={client} persist={persist}>
      {navigator}
    </AppProviders>,
  );
  return { ...result, navigation, queryClient: client };
}

/** The parameters a stand-in route was opened with. */
export function standInParams(route: RouteName): unknown {
  return JSON.parse(String(screen.getByTestId(`stand-in-${route}`).props.children)) as unknown;
}
