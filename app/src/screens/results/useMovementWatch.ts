import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useIsMounted } from '@/hooks/useIsMounted';
import type { LatLng } from '@/lib/geo';
import { LocationService } from '@/services/location/locationService';

export interface MovementWatchOptions {
  readonly intervalMs: number;
  /** The position the list was searched from, null before the first one. */
  readonly searchPosition: () => LatLng | null;
  readonly hasMoved: (from: LatLng, to: LatLng) => boolean;
}

export interface MovementWatch {
  /** The user is far enough from the search position; set by a check, cleared only by `reset`. */
  readonly moved: boolean;
  /** (Re)starts the periodic check. */
  readonly start: () => void;
  /** Stops the check and removes the moved mark, until the next `start`. */
  readonly reset: () => void;
}

/** A periodic comparison of the position with the search position; it stops asking once the user has moved. */
export function useMovementWatch({ intervalMs, searchPosition, hasMoved }: MovementWatchOptions): MovementWatch {
  const isMounted = useIsMounted();
  const [moved, setMovedState] = useState(false);
  const movedRef = useRef(false);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  // The latest callbacks, so the running timer never holds stale ones.
  const options = useRef({ searchPosition, hasMoved });
  options.current = { searchPosition, hasMoved };

  const setMoved = useCallback((value: boolean) => {
    movedRef.current = value;
    setMovedState(value);
  }, []);

  const check = useCallback(async () => {
    const from = options.current.searchPosition();
    if (from === null || movedRef.current || !isMounted()) return;
    const now = await LocationService.getCurrentLocation();
    if (now.error !== undefined || !isMounted()) return;
    if (options.current.hasMoved(from, now)) setMoved(true);
  }, [isMounted, setMoved]);

  const stop = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  const start = useCallback(() => {
    stop();
    timer.current = setInterval(() => void check(), intervalMs);
  }, [check, intervalMs, stop]);

  const reset = useCallback(() => {
    stop();
    setMoved(false);
  }, [setMoved, stop]);

  useEffect(() => stop, [stop]);

  return useMemo(() => ({ moved, start, reset }), [moved, start, reset]);
}
