import { Component, type ComponentType, lazy, type ReactElement, type ReactNode, Suspense, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useL10n } from '@/hooks/useL10n';
import { useAppTheme } from '@/theme/appTheme';

function ScreenLoading() {
  const theme = useAppTheme();
  return <View style={[styles.fill, { backgroundColor: theme.colors.background }]} />;
}

/** A screen whose code could not be fetched (no network, a build replaced meanwhile): say so, offer another go. */
function ScreenLoadFailed({ onRetry }: { onRetry: () => void }) {
  const theme = useAppTheme();
  const l10n = useL10n();
  return (
    <View
      style={[styles.fill, styles.failed, { backgroundColor: theme.colors.background }]}
      testID="screen-load-failed"
    >
      <Text variant="titleMedium" style={styles.message}>
        {l10n.pageCouldNotOpen}
      </Text>
      {/* the kit's own label colour on the app's red is a dark purple that hardly reads */}
      <Button mode="contained" textColor={theme.zentho.palette.onColored} onPress={onRetry}>
        {l10n.tryAgain}
      </Button>
    </View>
  );
}

/** Code that could not be fetched below it shows `failed` (the screen's view unless given) with its retry. */
export class LoadBoundary extends Component<
  { children: ReactNode; onRetry: () => void; failed?: (onRetry: () => void) => ReactNode },
  { failed: boolean }
> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  render() {
    if (!this.state.failed) return this.props.children;
    const { failed, onRetry } = this.props;
    return failed ? failed(onRetry) : <ScreenLoadFailed onRetry={onRetry} />;
  }
}

export type LazyScreen<P extends object> = ((props: P) => ReactElement) & {
  /**
   * Starts fetching the screen's code ahead of the first visit; safe to call any number of times.
   * Resolves once it is in (and never rejects: a failed fetch is left to the visit).
   */
  preload(): Promise<void>;
};

const everyScreen: Array<LazyScreen<never>> = [];

/** Fetches the code of every lazily loaded screen, e.g. where screens must show at once (tests). */
export async function loadEveryLazyScreen(): Promise<void> {
  await Promise.all(everyScreen.map((screen) => screen.preload()));
}

/**
 * A screen whose code loads on its first visit (the web build gives it its own file), e.g.
 * `lazyScreen(() => import('@/screens/results/ResultsScreen').then((m) => m.ResultsScreen))`.
 * Keep the `import('…')` literal: the bundler splits at it. Until the code is in, the screen is blank
 * in the theme's background; when it cannot be fetched, the screen says so and offers to try again.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let pending: Promise<{ default: ComponentType<P> }> | undefined;
  // once the code is in, the screen renders straight away, without a blank frame
  let loaded: ComponentType<P> | undefined;
  const start = () => {
    pending ??= load().then(
      (component) => {
        loaded = component;
        return { default: component };
      },
      (error: unknown) => {
        // the next visit or retry fetches again
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };
  // a failed load stays failed inside one lazy component, so each retry gets a new one
  const attempts: Array<ComponentType<P>> = [];
  const lazyFor = (attempt: number) => (attempts[attempt] ??= lazy(start) as unknown as ComponentType<P>);

  const Screen = (props: P) => {
    const [attempt, setAttempt] = useState(0);
    // Decided once per visit: a visit that began behind Suspense stays there, or its first re-render
    // after the code arrived would swap the tree and mount the screen a second time.
    const [Loaded] = useState(() => loaded);
    if (Loaded) return <Loaded {...props} />;
    const Lazy = lazyFor(attempt);
    return (
      <LoadBoundary key={attempt} onRetry={() => setAttempt((n) => n + 1)}>
        <Suspense fallback={<ScreenLoading />}>
          <Lazy {...props} />
        </Suspense>
      </LoadBoundary>
    );
  };
  const screen = Object.assign(Screen, {
    preload: () =>
      start().then(
        () => undefined,
        () => undefined,
      ),
  });
  everyScreen.push(screen as unknown as LazyScreen<never>);
  return screen;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  failed: { alignItems: 'center', justifyContent: 'center', gap: 20, padding: 24 },
  message: { textAlign: 'center' },
});
