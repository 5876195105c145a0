import { type ComponentType, lazy, type ReactElement, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '@/theme/appTheme';

function ScreenLoading() {
  const theme = useAppTheme();
  return <View style={[styles.fill, { backgroundColor: theme.colors.background }]} />;
}

export type LazyScreen<P extends object> = ((props: P) => ReactElement) & {
  /** Starts fetching the screen's code ahead of the first visit; safe to call any number of times. */
  preload(): void;
};

/**
 * A screen whose code loads on its first visit (the web build gives it its own file), e.g.
 * `lazyScreen(() => import('@/screens/results/ResultsScreen').then((m) => m.ResultsScreen))`.
 * Keep the `import('…')` literal: the bundler splits at it. Until the code is in, the screen is blank
 * in the theme's background.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let pending: Promise<{ default: ComponentType<P> }> | undefined;
  const start = () => (pending ??= load().then((component) => ({ default: component })));
  const Lazy = lazy(start);
  const Screen = (props: P) => (
    <Suspense fallback={<ScreenLoading />}>
      <Lazy {...props} />
    </Suspense>
  );
  return Object.assign(Screen, {
    preload: () => {
      // a failed fetch is retried by the visit itself
      start().catch(() => {
        pending = undefined;
      });
    },
  });
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
