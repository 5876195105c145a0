import { GestureHandlerRootView } from 'react-native-gesture-handler';

import type { RootView } from './types';

// Native gesture handlers (the photo viewer's pinch and pan) need their root at the top of the app.
export const AppRootView = GestureHandlerRootView satisfies RootView;
export type { RootView } from './types';
