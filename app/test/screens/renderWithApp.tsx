/*
 * Renders the home screen inside the providers and the native stack that it needs, for tests that
 * look at the screen or at where it leads. The probes take the place of the target screens and
 * print their route parameters or a fixed label, so a test can read the outcome of a navigation as
 * text.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useL10n } from '@/hooks/useL10n';
import type { RootScreenProps, RootStackParamList } from '@/navigation/routes';
import { StackHeader } from '@/navigation/StackHeader';
import { HomeScreen } from '@/screens/HomeScreen';
import { AppTheme } from '@/theme/appTheme';
import { MessengerProvider } from '@/widgets/Messenger';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Stand-ins for the screens of later builds: each shows what it was opened with.
function ResultsProbe({ route }: RootScreenProps<'Results'>) {
  // The parameters hold either a category or a query. The check for the category key tells them
  // apart, giving for example category:pharmacy or query:Kiosk.
  const params = route.params;
  return <Text testID="results-probe">{'category' in params ? `category:${params.category.id}` : `query:${params.query}`}</Text>;
}
function SettingsProbe() {
  // Prints a translated label, so the text follows the app's language.
  return <Text testID="settings-probe">{useL10n().menuSettings}</Text>;
}
function FriendsProbe() {
  return <Text testID="friends-probe">friends</Text>;
}

/**
 * With fixed initial metrics the safe area provider renders its children at once instead of
 * waiting for a native measurement.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * The home screen inside the app's providers. With `laterScreens` the stack also holds stand-ins
 * for the results, friends and settings screens, so that where the home screen leads can be seen.
 */
export function renderHome({ laterScreens = true }: { laterScreens?: boolean } = {}) {
  // One theme object feeds both Paper and the navigation container, so the two cannot differ.
  const theme = AppTheme.darkTheme();
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={theme}>
        <MessengerProvider>
          <NavigationContainer theme={theme.navigation}>
            <Stack.Navigator screenOptions={{ header: (props) => <StackHeader {...props} />, animation: 'none' }}>
              <Stack.Screen name="Home" component={HomeScreen} options={{ title: 'Zentho' }} />
              {laterScreens ? (
                <>
                  <Stack.Screen name="Results" component={ResultsProbe} />
                  <Stack.Screen name="Settings" component={SettingsProbe} />
                  <Stack.Screen name="Friends" component={FriendsProbe} />
                </>
              ) : null}
            </Stack.Navigator>
          </NavigationContainer>
        </MessengerProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}
