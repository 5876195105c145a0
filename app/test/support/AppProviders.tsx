/*
 * Wraps a navigator in the safe-area, Paper, overlay and navigation providers, outermost first, so
 * that a screen rendered in a test finds the contexts it reads. One theme object serves both Paper
 * and, through its `navigation` part, the navigation container.
 */
import {
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { type ReactNode, useMemo } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootStackParamList } from '@/navigation/routes';
import { AppTheme } from '@/theme/appTheme';
import { OverlayProvider } from '@/widgets/overlays/Overlays';
import { paperSettings } from '@/widgets/paperIcon';

/**
 * Passed as initial metrics because SafeAreaProvider otherwise holds its children back until a
 * native layout event, which jest does not deliver.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** The app's providers on a phone-sized frame around a navigator (`children`). */
export function AppProviders({
  children,
  navigationRef,
  initialState,
}: {
  children: ReactNode;
  navigationRef?: NavigationContainerRefWithCurrent<RootStackParamList>;
  /**
   * NavigationContainer reads this at its first mount only; changing it on a re-render does not
   * move the navigator.
   */
  initialState?: PartialState<NavigationState>;
}) {
  const theme = useMemo(() => AppTheme.darkTheme(), []);
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={theme} settings={paperSettings}>
        <OverlayProvider>
          <NavigationContainer theme={theme.navigation} ref={navigationRef} initialState={initialState}>
            {children}
          </NavigationContainer>
        </OverlayProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
