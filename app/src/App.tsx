import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useLocale } from '@/hooks/useL10n';
import { linking } from '@/navigation/linking';
import { preloadLikelyScreens, RootStack } from '@/navigation/RootStack';
import { documentLanguage } from '@/platform/documentLanguage';
import { idleWork } from '@/platform/idleWork';
import { AppRootView } from '@/platform/rootView';
import { createAppQueryClient } from '@/state/queries/queryClient';
import { QueryProvider } from '@/state/queries/QueryProvider';
import { AppTheme } from '@/theme/appTheme';
import { OverlayProvider } from '@/widgets/overlays/Overlays';
import { paperSettings } from '@/widgets/paperIcon';
import { StartShell } from '@/widgets/StartShell';

import { appStart } from './appStart';

const documentTitle = { formatter: () => 'Zentho' };
// Once the home screen is up, the results screen's code follows at the first idle moment, so that a
// tap right after the start does not wait for it (on a slow phone 0.6 s before any search began).
const PRELOAD_LATEST_MS = 2000;
const preloadLater = () => idleWork.whenIdle(preloadLikelyScreens, PRELOAD_LATEST_MS);

/** The root: providers, the dark theme and the stack, shown once the start-up work is done. */
export function ZenthoApp() {
  const ready = useSyncExternalStore(appStart.subscribe, appStart.isReady, appStart.isReady);
  const theme = useMemo(() => AppTheme.darkTheme(), []);
  const [queryClient] = useState(createAppQueryClient);
  const locale = useLocale();
  useEffect(() => {
    documentLanguage.set(locale);
  }, [locale]);

  return (
    <AppRootView style={[styles.root, { backgroundColor: theme.colors.background }]}>
      <SafeAreaProvider>
        <PaperProvider theme={theme} settings={paperSettings}>
          <StatusBar style="light" />
          {ready ? (
            <View style={styles.ltr}>
              <QueryProvider client={queryClient}>
                <OverlayProvider>
                  <NavigationContainer
                    theme={theme.navigation}
                    linking={linking}
                    documentTitle={documentTitle}
                    onReady={preloadLater}
                  >
                    <RootStack />
                  </NavigationContainer>
                </OverlayProvider>
              </QueryProvider>
            </View>
          ) : (
            <StartShell />
          )}
        </PaperProvider>
      </SafeAreaProvider>
    </AppRootView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  // Every screen lays out left to right, Arabic included; only search fields turn their text.
  ltr: { flex: 1, direction: 'ltr' },
});
