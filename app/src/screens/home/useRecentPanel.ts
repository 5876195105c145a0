import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useBackKey } from '@/hooks/useBackKey';

/** How long after the field's blur a press in the recent searches still counts as inside them. */
const BLUR_GRACE_MS = 300;

/**
 * Whether the recent searches show under the home search field: from the field's focus until its
 * blur, a choice in them, the back key or another screen. A tap in the panel takes the focus from
 * the field first (a browser reports the blur before the press), so the blur waits a moment and a
 * press begun in the panel in that moment keeps it open.
 */
export function useRecentPanel(onOpen: () => void) {
  const [open, setOpen] = useState(false);
  const pressed = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancelTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };

  const onFocus = useCallback(() => {
    cancelTimer();
    pressed.current = false;
    setOpen(true);
    onOpen();
  }, [onOpen]);

  const onBlur = useCallback(() => {
    cancelTimer();
    timer.current = setTimeout(() => {
      timer.current = null;
      if (!pressed.current) setOpen(false);
      pressed.current = false;
    }, BLUR_GRACE_MS);
  }, []);

  const onPressStart = useCallback(() => {
    pressed.current = true;
  }, []);

  const close = useCallback(() => {
    cancelTimer();
    setOpen(false);
  }, []);

  useEffect(() => cancelTimer, []);
  useBackKey(open, close);

  return useMemo(() => ({ open, onFocus, onBlur, onPressStart, close }), [close, onBlur, onFocus, onPressStart, open]);
}
