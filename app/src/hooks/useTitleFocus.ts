import { type NavigationProp, type ParamListBase, useNavigation } from '@react-navigation/native';
import { type RefObject, useEffect, useRef } from 'react';

import { focusScope } from '@/platform/focusScope';

/**
 * The ref for a screen's title: a screen pushed on top (`pushed`) puts the focus on it, and when
 * the screen is shown again after one above it closed, the focus goes back to what had it.
 */
export function useTitleFocus<T>(pushed: boolean): RefObject<T | null> {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const title = useRef<T>(null);
  useEffect(() => {
    if (pushed) focusScope.focusTitle(title.current);
    let covered = false;
    const offBlur = navigation.addListener('blur', () => {
      covered = true;
    });
    const offFocus = navigation.addListener('focus', () => {
      if (covered) focusScope.restore();
      covered = false;
    });
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation, pushed]);
  return title;
}
