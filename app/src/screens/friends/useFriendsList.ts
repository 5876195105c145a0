import { useIsFocused } from '@react-navigation/native';
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef } from 'react';

import { useFeedback } from '@/feedback/useFeedback';
import { useIsMounted } from '@/hooks/useIsMounted';
import { useL10n } from '@/hooks/useL10n';
import { errorText } from '@/lib/errorText';
import type { LatLng } from '@/lib/geo';
import { log } from '@/lib/log';
import type { DistanceUnit } from '@/models/distanceUnit';
import type { WatchedFriend } from '@/models/friendShare';
import { alertSound } from '@/platform/alertSound';
import { LocationService } from '@/services/location/locationService';
import { NativeAlertService } from '@/services/proximity/nativeAlertService';
import { FriendsNicknameService } from '@/services/stores/friendsNicknameService';
import { UnitSettingsService } from '@/services/stores/unitSettingsService';
import { fetchWatchedFriends, updateWatchedFriends, useWatchedFriends } from '@/state/queries/watchedFriends';
import { useOverlays } from '@/widgets/overlays/Overlays';

import { friendDistance, type FriendRow, isWithinAlertRadius, sharesGone, sortByDistance } from './friendRows';

/** One load of the list: its rows and the alerts it switched off, to be announced once. */
interface FriendsLoad {
  readonly unit: DistanceUnit;
  readonly rows: readonly FriendRow[];
  readonly triggered: readonly FriendRow[];
  /** The nicknames (if any) of shares listed before and missing now. */
  readonly gone: readonly (string | undefined)[];
  /** The phone's position the distances count from, for the map's dot. */
  readonly own?: LatLng;
}

/**
 * The watched shares with distances, reloaded every 20 s while the screen is shown; each reload
 * fires the one-shot 100 m alerts it finds switched on, and tells once of a share no longer listed.
 */
export function useFriendsList() {
  const l10n = useL10n();
  const { messenger } = useOverlays();
  const client = useQueryClient();
  const focused = useIsFocused();
  // The alerts a load found are announced one after another; a left screen stops announcing.
  const isMounted = useIsMounted();
  const ownPosition = useRef<LatLng | undefined>(undefined);
  // Alerts fired since they were last switched on: two overlapping loads fire a friend's alert once.
  const fired = useRef(new Set<number>());
  // Shares whose end this screen has told: two overlapping loads tell it once.
  const toldGone = useRef(new Set<number>());
  const player = useRef<ReturnType<typeof alertSound.createPlayer> | undefined>(undefined);
  const feedback = useFeedback();
  const latest = useRef({ l10n, messenger, feedback });
  latest.current = { l10n, messenger, feedback };

  const playAlertSound = useCallback(async () => {
    try {
      player.current ??= alertSound.createPlayer();
      await player.current.play();
    } catch (error) {
      log(`[FriendsScreen] Warnton nicht abspielbar: ${errorText(error)}`);
    }
  }, []);

  // The names of the shares listed last time (also by an earlier visit) and missing now; remembers the new list.
  const takeSharesGone = useCallback(async (listed: readonly WatchedFriend[]) => {
    try {
      const gone = sharesGone(await FriendsNicknameService.getListedShareIds(), listed).filter(
        (shareId) => !toldGone.current.has(shareId),
      );
      await FriendsNicknameService.setListedShareIds(listed.map((friend) => friend.shareId));
      for (const shareId of gone) toldGone.current.add(shareId);
      return await Promise.all(gone.map((shareId) => FriendsNicknameService.getNickname(shareId)));
    } catch (error) {
      log(`[FriendsScreen] Beendete Freigaben nicht ermittelt: ${errorText(error)}`);
      return [];
    }
  }, []);

  // Reads everything a load shows and switches off the alerts it fires; the rows to fire come back.
  const collect = useCallback(async (): Promise<FriendsLoad> => {
    try {
      const unit = await UnitSettingsService.getUnit();
      const position = await LocationService.getCurrentLocation();
      if (position.error === undefined) {
        ownPosition.current = { latitude: position.latitude, longitude: position.longitude };
      }
      const friends = await fetchWatchedFriends();
      // Only a list that came in can tell that a share is gone (a failed one throws above).
      const gone = await takeSharesGone(friends);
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
      return { unit, rows: sortByDistance(rows), triggered, gone, own: ownPosition.current };
    } catch (error) {
      log(`[FriendsScreen] Freunde laden fehlgeschlagen: ${errorText(error)}`);
      throw error;
    }
  }, [takeSharesGone]);

  const list = useWatchedFriends(collect, focused);
  const { data, refetch } = list;

  // Each load's alerts are announced once, also when a newer load has already replaced its rows.
  const announced = useRef<FriendsLoad | undefined>(undefined);
  useEffect(() => {
    if (data === undefined || announced.current === data) return;
    announced.current = data;
    if (data.gone.length > 0) {
      const { l10n: texts, messenger: bottom } = latest.current;
      bottom.show(data.gone.map((name) => texts.friendsStoppedSharing(name ?? texts.friendsUnnamedFriend)).join('\n'));
    }
    void (async () => {
      for (const row of data.triggered) {
        // a left screen announces nothing more
        if (!isMounted()) return;
        const { l10n: texts, messenger: bottom } = latest.current;
        const text = texts.friendsProximityTriggered(row.nickname ?? texts.friendsUnnamedFriend);
        if (!(await NativeAlertService.showAlert(text, texts.proximityAlertChannel))) void playAlertSound();
        if (isMounted()) bottom.show(text);
      }
    })();
  }, [data, isMounted, playAlertSound]);

  useEffect(
    () => () => {
      player.current?.release();
      player.current = undefined;
    },
    [],
  );

  // A reload asked for (pull, retry, a redeemed code) that fails while the list is shown says so.
  const load = useCallback(async () => {
    const result = await refetch();
    if (result.isError && result.data !== undefined)
      latest.current.feedback.failed(latest.current.l10n.friendsLoadFailed);
  }, [refetch]);

  const toggleProximityAlert = useCallback(
    async (row: FriendRow) => {
      const enabled = !row.proximityAlertEnabled;
      if (enabled) {
        await NativeAlertService.requestNotificationPermission();
        fired.current.delete(row.friend.shareId);
      }
      await FriendsNicknameService.setProximityAlertEnabled(row.friend.shareId, enabled);
      updateWatchedFriends<FriendsLoad>(client, (shown) => ({
        ...shown,
        rows: shown.rows.map((r) =>
          r.friend.shareId === row.friend.shareId ? { ...r, proximityAlertEnabled: enabled } : r,
        ),
      }));
    },
    [client],
  );

  return {
    loading: list.isPending && list.fetchStatus === 'fetching',
    // without a network the load waits: that too is a list that cannot be shown
    failed: data === undefined && (list.isError || list.fetchStatus === 'paused'),
    rows: data?.rows ?? NO_ROWS,
    unit: data?.unit ?? 'km',
    own: data?.own,
    load,
    toggleProximityAlert,
  };
}

const NO_ROWS: readonly FriendRow[] = [];
