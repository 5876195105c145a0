import { StackActions, useNavigation } from '@react-navigation/native';

import type { RootNavigation, RootStackParamList, RouteName } from './routes';

/** What pushing needs of any screen's navigation object. */
export type StackNavigator = Pick<RootNavigation, 'dispatch' | 'getState'>;

/** The route name and its parameters, optional where the screen takes none. */
export type ScreenArgs = {
  [Name in RouteName]: undefined extends RootStackParamList[Name]
    ? [name: Name, params?: RootStackParamList[Name]]
    : [name: Name, params: RootStackParamList[Name]];
}[RouteName];

/**
 * Pushes a screen on top of the stack. A route the stack has no screen for is ignored, so its entry
 * points stay inert; returns whether a screen was pushed.
 */
export function openScreen(navigation: StackNavigator, ...[name, params]: ScreenArgs): boolean {
  if (!navigation.getState().routeNames.includes(name)) return false;
  navigation.dispatch(StackActions.push(name, params));
  return true;
}

/** The navigation of the app's one stack, typed with its routes. */
export function useRootNavigation(): RootNavigation {
  return useNavigation<RootNavigation>();
}
