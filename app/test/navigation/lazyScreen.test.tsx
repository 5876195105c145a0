/*
 * Runs lazyScreen inside a real native stack while the test decides when the module load settles.
 * controlledLoad returns a loader and records its calls, so the length of calls is the number of
 * fetches and calls[n] settles one of them; showStack mounts the wrapped component as the initial
 * Results route. The cases go through a first visit, a preload before the visit, and a failed load
 * that is retried. Loads are settled inside act, so React has applied the outcome before the next
 * query.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { type ComponentType, useEffect } from 'react';
import { Text } from 'react-native';

import { en } from '@/l10n/en';
import { lazyScreen } from '@/navigation/lazyScreen';
import type { RootScreenProps, RootStackParamList } from '@/navigation/routes';

import { AppProviders } from '../support/AppProviders';

const Stack = createNativeStackNavigator<RootStackParamList>();

function ResultsStandIn({ route }: RootScreenProps<'Results'>) {
  const params = route.params;
  // The params are a union of a text query and a category, so the in check has to narrow them
  // before either field is read.
  return <Text testID="loaded">{'query' in params ? params.query : params.category.id}</Text>;
}

/** A module load the test lets finish (or fail) when it wants. */
function controlledLoad() {
  const calls: Array<{ resolve: () => void; reject: (error: Error) => void }> = [];
  const load = () =>
    new Promise<ComponentType<RootScreenProps<'Results'>>>((resolve, reject) => {
      // A promise runs its executor while it is constructed, so the entry is in calls as soon as
      // load has been called, and a test can count fetches without waiting.
      calls.push({ resolve: () => resolve(ResultsStandIn), reject });
    });
  return { load, calls };
}

function showStack(component: ComponentType<RootScreenProps<'Results'>>) {
  render(
    <AppProviders>
      <Stack.Navigator initialRouteName="Results">
        <Stack.Screen name="Results" component={component} initialParams={{ query: 'Apotheke' }} />
      </Stack.Navigator>
    </AppProviders>,
  );
}

describe('lazyScreen', () => {
  test('shows nothing but the background until the code is in, then the screen with its route', async () => {
    const { load, calls } = controlledLoad();
    const Results = lazyScreen(load);
    // Wrapping alone starts no load; the first fetch comes with the render or a preload.
    expect(calls).toHaveLength(0);
    showStack(Results);
    expect(screen.queryByTestId('loaded')).toBeNull();
    expect(calls).toHaveLength(1);
    await act(async () => calls[0].resolve());
    expect((await screen.findByTestId('loaded')).props.children).toBe('Apotheke');
  });

  test('the first visit keeps its one mount when its params change after the code came in', async () => {
    let mounts = 0;
    function Counting({ route, navigation }: RootScreenProps<'Results'>) {
      useEffect(() => {
        // The empty dependency list ties the effect to mounting: new params leave the count at 1,
        // a remount would make it 2.
        mounts += 1;
      }, []);
      const params = route.params;
      return (
        <Text testID="loaded" onPress={() => navigation.setParams({ query: 'Bäckerei' })}>
          {'query' in params ? params.query : ''}
        </Text>
      );
    }
    let resolve: (() => void) | undefined;
    const Results = lazyScreen(
      () => new Promise<ComponentType<RootScreenProps<'Results'>>>((done) => (resolve = () => done(Counting))),
    );
    showStack(Results);
    await act(async () => resolve?.());
    fireEvent.press(await screen.findByTestId('loaded'));
    expect((await screen.findByText('Bäckerei')).props.testID).toBe('loaded');
    // React remounts when the component type at a position changes, so swapping a placeholder for
    // the loaded component on this later render would show up here as 2.
    expect(mounts).toBe(1);
  });

  test('a preload fetches once, and the visit then uses what it fetched', async () => {
    const { load, calls } = controlledLoad();
    const Results = lazyScreen(load);
    Results.preload();
    Results.preload();
    // The second preload comes while the first is still pending and has to share it.
    expect(calls).toHaveLength(1);
    await act(async () => calls[0].resolve());
    showStack(Results);
    expect(await screen.findByTestId('loaded')).toBeTruthy();
    expect(calls).toHaveLength(1);
  });

  test('a preload that fails leaves the visit free to fetch again', async () => {
    const { load, calls } = controlledLoad();
    const Results = lazyScreen(load);
    Results.preload();
    await act(async () => calls[0].reject(new Error('offline')));
    showStack(Results);
    // The failed promise must not be kept: calls[0] is the preload, calls[1] the fetch the visit
    // started itself.
    expect(calls).toHaveLength(2);
    await act(async () => calls[1].resolve());
    expect(await screen.findByTestId('loaded')).toBeTruthy();
  });
});

describe('lazyScreen when the code cannot be fetched', () => {
  test('says so in the UI language and fetches again on "Try again"', async () => {
    const { load, calls } = controlledLoad();
    const Results = lazyScreen(load);
    showStack(Results);
    await act(async () => calls[0].reject(new Error('Loading chunk failed')));
    expect(await screen.findByText(en.pageCouldNotOpen)).toBeTruthy();
    fireEvent.press(screen.getByText(en.tryAgain));
    expect(calls).toHaveLength(2);
    await act(async () => calls[1].resolve());
    expect(await screen.findByTestId('loaded')).toBeTruthy();
    expect(screen.queryByTestId('screen-load-failed')).toBeNull();
  });
});
