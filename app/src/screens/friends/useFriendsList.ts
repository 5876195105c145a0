import { useCallback, useEffect, useReducer, useRef } from 'react';

import { useIsMounted } from '@/hooks/useIsMounted';
import { useL10n } from '@/hooks/useL10n';
import { errorText } from '@/lib/errorText';
import type { LatLng } from '@/lib/geo';
import { log } from '@/lib/log';
import type { DistanceUnit } from '@/models/distanceUnit';
import { alertSound } from '@/platform/alertSound';
import { FriendsService } from '@/services/community/friendsService';
import { LocationService } from '@/services/location/locationService';
import { NativeAlertService } from '@/services/proximity/nativeAlertService';
import { FriendsNicknameService } from '@/services/stores/friendsNicknameService';
import { UnitSettingsService } from '@/services/stores/unitSettingsService';
import { useOverlays } from '@/widgets/overlays/Overlays';

import { friendDistance, type FriendRow, isWithinAlertRadius, sortByDistance } from './friendRows';

export const FRIENDS_RELOAD_MS = 20_000;

export interface FriendsListState {
  readonly loading: boolean;
  readonly rows: readonly FriendRow[];
  readonly unit: DistanceUnit;
}

type ListAction =
  | { readonly type: 'loading' }
  | { readonly type: 'loaded'; readonly rows: readonly FriendRow[]; readonly unit: DistanceUnit }
  | { readonly type: 'failed' }
  | { readonly type: 'alert'; readonly shareId: number; readonly enabled: boolean };

function reducer(state: FriendsListState, action: ListAction): FriendsListState {
  switch (action.type) {
    case 'loading':
      return { ...state, loading: true };
    case 'loaded':
      return { loading: false, rows: action.rows, unit: action.unit };
    case 'failed':
      return { ...state, loading: false };
    case 'alert':
      return {
        ...state,
        rows: state.rows.map((row) =>
          row.friend.shareId === action.shareId ? { ...row, proximityAlertEnabled: action.enabled } : row,
        ),
      };
  }
}

/**
 * The watched shares with distances, reloaded every 20 s while the screen is shown; each reload
 * fires the one-shot 100 m alerts it finds switched on.
 */
export function useFriendsList() {
  const l10n = useL10n();
  const { messenger } = useOverlays();
  const isMounted = useIsMounted();
  const [model, dispatch] = useReducer(reducer, { loading: true, rows: [], unit: 'km' });
  const ownPosition = useRef<LatLng | undefined>(undefined);
  const loadCounter = useRef(0);
  // Alerts fired since they were last switched on: two overlapping loads fire a friend's alert once.
  const fired = useRef(new Set<number>());
  const player = useRef<ReturnType<typeof alertSound.createPlayer> | undefined>(undefined);
  const latest = useRef({ l10n, messenger });
  latest.current = { l10n, messenger };

  const playAlertSound = useCallback(async () => {
    try {
      player.current ??= alertSound.createPlayer();
      await player.current.play();
    } catch (error) {
      log(`[FriendsScreen] Warnton nicht abspielbar: ${errorText(error)}`);
    }
  }, []);

  // Reads everything a load shows and switches off the alerts it fires; the rows to fire come back.
  const collect = useCallback(async () => {
    const unit = await UnitSettingsService.getUnit();
    const position = await LocationService.getCurrentLocation();
    if (position.error === undefined) {
      ownPosition.current = { latitude: position.latitude, longitude: position.longitude };
    }
    const friends = await FriendsService.listWatched();
    const triggered: FriendRow[] = [];
    const rows: FriendRow[] = [];
    for (const friend of friends) {
      const [nickname, alertOn] = await Promise.all([
        FriendsNicknameService.getNickname(friend.shareId),
        FriendsNicknameService.isProximityAlertEnabled(friend.shareId),
      ]);
      const distance = friendDistance(ownPosition.current, friend);
      let row: FriendRow = { friend, nickname, distanceMeters: distance, proximityAlertEnabled: alertOn };
      if (alertOn && isWithinAlertRadius(distance)) {
        if (!fired.current.has(friend.shareId)) {
          fired.current.add(friend.shareId);
          triggered.push(row);
        }
        await FriendsNicknameService.setProximityAlertEnabled(friend.shareId, false);
        row = { ...row, proximityAlertEnabled: false };
      }
      rows.push(row);
    }
    return { unit, rows: sortByDistance(rows), triggered };
  }, []);

  const announce = useCallback(
    async (row: FriendRow) => {
      const { l10n: texts, messenger: bottom } = latest.current;
      const text = texts.friendsProximityTriggered(row.nickname ?? texts.friendsUnnamedFriend);
      if (!(await NativeAlertService.showAlert(text, texts.proximityAlertChannel))) void playAlertSound();
      if (isMounted()) bottom.show(text);
    },
    [isMounted, playAlertSound],
  );

  const load = useCallback(
    async (silent = false) => {
      // Only the newest load started writes the list, so an older answer arriving late cannot.
      const loadNumber = ++loadCounter.current;
      if (!silent) dispatch({ type: 'loading' });
      let result: Awaited<ReturnType<typeof collect>>;
      try {
        result = await collect();
      } catch (error) {
        log(`[FriendsScreen] Freunde laden fehlgeschlagen: ${errorText(error)}`);
        if (isMounted() && loadNumber === loadCounter.current) dispatch({ type: 'failed' });
        return;
      }
      if (!isMounted()) return;
      if (loadNumber === loadCounter.current) dispatch({ type: 'loaded', rows: result.rows, unit: result.unit });
      // A friend's alert was switched off by this load, so it is shown even when a newer load writes the list.
      for (const row of result.triggered) {
        if (!isMounted()) return;
        await announce(row);
      }
    },
    [announce, collect, isMounted],
  );

  const toggleProximityAlert = useCallback(
    async (row: FriendRow) => {
      const enabled = !row.proximityAlertEnabled;
      if (enabled) {
        await NativeAlertService.requestNotificationPermission();
        fired.current.delete(row.friend.shareId);
      }
      await FriendsNicknameService.setProximityAlertEnabled(row.friend.shareId, enabled);
      if (isMounted()) dispatch({ type: 'alert', shareId: row.friend.shareId, enabled });
    },
    [isMounted],
  );

  useEffect(() => {
    void load();
    const timer = setInterval(() => void load(true), FRIENDS_RELOAD_MS);
    return () => {
      clearInterval(timer);
      player.current?.release();
      player.current = undefined;
    };
  }, [load]);

  // the own position of the latest load, for the map's dot (set before the load's rows are shown)
  return { ...model, own: ownPosition.current, load, toggleProximityAlert };
}
