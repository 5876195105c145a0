import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { DetailScreen } from '@/screens/detail/DetailScreen';
import { HomeScreen } from '@/screens/home/HomeScreen';
import { ResultsScreen } from '@/screens/results/ResultsScreen';
import { SettingsScreen } from '@/screens/settings/SettingsScreen';

import type { RootStackParamList } from './routes';
import { StackHeader } from './StackHeader';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The app's one stack of full-page screens; a route becomes reachable once its screen is listed here. */
export function RootStack() {
  return (
    <Stack.Navigator initialRouteName="Home" screenOptions={{ header: (props) => <StackHeader {...props} /> }}>
      <Stack.Screen name="Home" component={HomeScreen} options={{ title: 'Zentho' }} />
      <Stack.Screen name="Results" component={ResultsScreen} />
      <Stack.Screen name="Detail" component={DetailScreen} options={{ headerShown: false }} />
      <Stack.Screen name="Settings" component={SettingsScreen} />
    </Stack.Navigator>
  );
}
