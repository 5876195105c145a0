import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { HomeScreen } from '@/screens/home/HomeScreen';

import { lazyScreen } from './lazyScreen';
import type { RootStackParamList } from './routes';
import { StackHeader } from './StackHeader';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Home is in the first bundle; every other screen loads on its first visit. Add a screen the same
// way: a lazyScreen here, then its Stack.Screen below.
const ResultsScreen = lazyScreen(() => import('@/screens/results/ResultsScreen').then((m) => m.ResultsScreen));
const DetailScreen = lazyScreen(() => import('@/screens/detail/DetailScreen').then((m) => m.DetailScreen));
const FavoritesScreen = lazyScreen(() => import('@/screens/favorites/FavoritesScreen').then((m) => m.FavoritesScreen));
const FavoriteCategoryScreen = lazyScreen(() =>
  import('@/screens/favorites/FavoriteCategoryScreen').then((m) => m.FavoriteCategoryScreen),
);
const SearchNearScreen = lazyScreen(() =>
  import('@/screens/searchNear/SearchNearScreen').then((m) => m.SearchNearScreen),
);
const SettingsScreen = lazyScreen(() => import('@/screens/settings/SettingsScreen').then((m) => m.SettingsScreen));
const FriendsScreen = lazyScreen(() => import('@/screens/friends/FriendsScreen').then((m) => m.FriendsScreen));
const FriendsShareScreen = lazyScreen(() =>
  import('@/screens/friends/FriendsShareScreen').then((m) => m.FriendsShareScreen),
);
const QrScanScreen = lazyScreen(() => import('@/screens/friends/QrScanScreen').then((m) => m.QrScanScreen));

/**
 * Fetches the screens a user is likely to open next, once the first screen is up. The opening-hours
 * model (862 KB of script) is left to the first card that shows hours: fetched at idle it made an
 * early tap's first cards slower (they then read the hours in their first render) and gained nothing
 * on a later one.
 */
export function preloadLikelyScreens(): void {
  void ResultsScreen.preload();
}

/**
 * Every screen's body is the page's main landmark (the header above it is the banner), so screen
 * readers can jump to it and nothing on a screen sits outside a landmark.
 */
function ScreenBody({ children }: { children: ReactNode }) {
  return (
    <View role="main" style={styles.body}>
      {children}
    </View>
  );
}

/** The app's one stack of full-page screens; a route becomes reachable once its screen is listed here. */
export function RootStack() {
  return (
    <Stack.Navigator
      initialRouteName="Home"
      screenOptions={{ header: (props) => <StackHeader {...props} /> }}
      screenLayout={({ children }) => <ScreenBody>{children}</ScreenBody>}
    >
      <Stack.Screen name="Home" component={HomeScreen} options={{ title: 'Zentho' }} />
      <Stack.Screen name="Results" component={ResultsScreen} />
      <Stack.Screen name="Detail" component={DetailScreen} options={{ headerShown: false }} />
      <Stack.Screen name="Favorites" component={FavoritesScreen} />
      <Stack.Screen name="FavoriteCategory" component={FavoriteCategoryScreen} />
      <Stack.Screen name="Settings" component={SettingsScreen} />
      <Stack.Screen name="SearchNear" component={SearchNearScreen} />
      <Stack.Screen name="Friends" component={FriendsScreen} />
      <Stack.Screen name="FriendsShare" component={FriendsShareScreen} />
      <Stack.Screen name="QrScan" component={QrScanScreen} />
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
});
