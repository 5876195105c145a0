import { AccessibilityInfo, type HostInstance } from 'react-native';

import type { FocusScope } from './types';

// A phone has no Tab key: a modal view already keeps the screen reader inside it, so moving the
// reader's cursor onto what opened is all there is to do; going back puts it back by itself.
const focusReader = (node: unknown) => {
  if (node !== null && typeof node === 'object')
    AccessibilityInfo.sendAccessibilityEvent(node as HostInstance, 'focus');
};

export const focusScope = {
  open: () => ({ into: focusReader, release: () => undefined }),
  focusTitle: focusReader,
  restore: () => undefined,
} satisfies FocusScope;
export type { FocusScope } from './types';
