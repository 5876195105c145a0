import type { RefreshGesture } from './types';

// Browsers have no pull-to-refresh for a page's own lists (React Native Web renders no RefreshControl).
export const refreshGesture = { available: false } satisfies RefreshGesture;
export type { RefreshGesture } from './types';
