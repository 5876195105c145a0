import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useL10n } from '@/hooks/useL10n';
import type { RootScreenProps, RootStackParamList } from '@/navigation/routes';
import { StackHeader } from '@/navigation/StackHeader';
import { HomeScreen } from '@/screens/home/HomeScreen';

import { AppProviders } from './AppProviders';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Stand-ins for the screens of later builds: each shows what it was opened with.
function ResultsProbe({ route }: RootScreenProps<'Results'>) {
  const params = route.params;
  return (
    <Text testID="results-probe">
      {'category' in params ? `category:${params.category.id}` : `query:${params.query}`}
    </Text>
  );
}
function SettingsProbe() {
  return <Text testID="settings-probe">{useL10n().menuSettings}</Text>;
}
function FriendsProbe() {
  return <Text testID="friends-probe">friends</Text>;
}

/**
 * The home screen inside the app's providers. With `laterScreens` the stack also holds stand-ins
 * for the results, friends and settings screens, so that where the home screen leads can be seen.
 */
export function renderHome({ laterScreens = true }: { laterScreens?: boolean } = {}) {
  return render(
    <AppProviders>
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
    </AppProviders>,
  );
}
