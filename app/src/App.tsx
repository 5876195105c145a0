import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useMemo, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { linking } from '@/navigation/linking';
import { RootStack } from '@/navigation/RootStack';
import { AppTheme } from '@/theme/appTheme';
import { OverlayProvider } from '@/widgets/overlays/Overlays';
import { paperSettings } from '@/widgets/paperIcon';

import { appStart } from './appStart';

const documentTitle = { formatter: () => 'Zentho' };

/** The root: providers, the dark theme and the stack, shown once the start-up work is done. */
export function ZenthoApp() {
  const ready = useSyncExternalStore(appStart.subscribe, appStart.isReady, appStart.isReady);
  const theme = useMemo(() => AppTheme.darkTheme(), []);

  return (
    <GestureHandlerRootView style={[styles.root, { backgroundColor: theme.colors.background }]}>
      <SafeAreaProvider>
        <PaperProvider theme={theme} settings={paperSettings}>
          <StatusBar style="light" />
          {ready ? (
            <View style={styles.ltr}>
              <OverlayProvider>
                <NavigationContainer theme={theme.navigation} linking={linking} documentTitle={documentTitle}>
                  <RootStack />
                </NavigationContainer>
              </OverlayProvider>
            </View>
          ) : null}
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  // Every screen lays out left to right, Arabic included; only search fields turn their text.
  ltr: { flex: 1, direction: 'ltr' },
});
