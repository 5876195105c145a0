import {
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import type { QueryClient } from '@tanstack/react-query';
import { type ReactNode, useMemo, useState } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootStackParamList } from '@/navigation/routes';
import { createAppQueryClient } from '@/state/queries/queryClient';
import { AppTheme } from '@/theme/appTheme';
import { OverlayProvider } from '@/widgets/overlays/Overlays';
import { paperSettings } from '@/widgets/paperIcon';

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * The app's providers on a phone-sized frame around a navigator (`children`); a query client of its
 * own unless one is given, nothing kept on the phone unless `persist`.
 */
export function AppProviders({
  children,
  navigationRef,
  initialState,
  queryClient,
  persist = false,
}: {
  children: ReactNode;
  navigationRef?: NavigationContainerRefWithCurrent<RootStackParamList>;
  initialState?: PartialState<NavigationState>;
  queryClient?: QueryClient;
  persist?: boolean;
}) {
  const theme = useMemo(() => AppTheme.darkTheme(), []);
  const [client] = useState(() => queryClient ?? createAppQueryClient());
  // Loaded here, not at the top: the query layer reads the app's settings, which the world sets first.
  const { QueryProvider } = jest.requireActual<typeof import('@/state/queries/QueryProvider')>(
    '@/state/queries/QueryProvider',
  );
  return (
    <QueryProvider client={client} persist={persist}>
      <SafeAreaProvider initialMetrics={metrics}>
        <PaperProvider theme={theme} settings={paperSettings}>
          <OverlayProvider>
            <NavigationContainer theme={theme.navigation} ref={navigationRef} initialState={initialState}>
              {children}
            </NavigationContainer>
          </OverlayProvider>
        </PaperProvider>
      </SafeAreaProvider>
    </QueryProvider>
  );
}
