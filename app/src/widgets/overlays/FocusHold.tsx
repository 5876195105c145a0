import { type ReactNode, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { focusScope } from '@/platform/focusScope';

/**
 * Around a dialog, sheet or page drawn on top: the focus moves into it, stays there while it is
 * shown, and goes back to what had it (the control that opened it) when it goes.
 */
export function FocusHold({ children }: { children: ReactNode }) {
  // Noted while rendering, before a field inside takes the focus as it mounts.
  const [held] = useState(() => focusScope.open());
  const view = useRef<View>(null);
  useEffect(() => {
    held.into(view.current);
    return () => held.release();
  }, [held]);
  return (
    <View ref={view} style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {children}
    </View>
  );
}
