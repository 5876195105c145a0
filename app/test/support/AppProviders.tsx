import { NavigationContainer } from '@react-navigation/native';
import { type ReactNode, useMemo } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppTheme } from '@/theme/appTheme';
import { OverlayProvider } from '@/widgets/overlays/Overlays';

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * The app's providers on a phone-sized frame around a navigator (`children`); `overlay` sits beside
 * the navigation container, where the app keeps its sheet hosts.
 */
export function AppProviders({ children, overlay }: { children: ReactNode; overlay?: ReactNode }) {
  const theme = useMemo(() => AppTheme.darkTheme(), []);
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={theme}>
        <OverlayProvider>
          <NavigationContainer theme={theme.navigation}>{children}</NavigationContainer>
          {overlay}
        </OverlayProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
