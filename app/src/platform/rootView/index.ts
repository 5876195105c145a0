import { View } from 'react-native';

import type { RootView } from './types';

// Browser: gestures need no root here, so a plain view keeps the gesture library (and the animation
// library under it) out of the first bundle; the photo viewer brings them when it opens.
export const AppRootView = View satisfies RootView;
export type { RootView } from './types';
