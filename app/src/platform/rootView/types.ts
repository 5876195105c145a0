import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** The view at the very root of the app: where the platform needs one, the touch-gesture root. */
export type RootView = ComponentType<{ style?: StyleProp<ViewStyle>; children?: ReactNode }>;
