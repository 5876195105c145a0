/*
 * Tells screens on the phone that pulling a list can reload it.
 */
import type { RefreshGesture } from './types';

export const refreshGesture = { available: true } satisfies RefreshGesture;
export type { RefreshGesture } from './types';
