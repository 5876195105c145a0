/*
 * Shows the watched friends as a list or a map and lets the user add one by code or scan.
 * `useFriendsList` supplies the rows, the unit, the own position and the loading and failed flags,
 * from which the body is chosen; both views share the same navigation and alert actions. A code
 * typed by hand and one handed over in the route parameters take the same path through the dialog
 * and the redeem call, which ends in a message.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useLayoutEffect } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Button, FAB, IconButton, Text, Tooltip } from 'react-native-paper';

import { StatusView } from '@/feedback/StatusView';
import { useFeedback } from '@/feedback/useFeedback';
import { useL10n } from '@/hooks/useL10n';
import { useViewMode } from '@/hooks/useViewMode';
import { openScreen } from '@/navigation/openScreen';
import type { RootScreenProps } from '@/navigation/routes';
import { refreshGesture } from '@/platform/refreshGesture';
import { useRedeemCode } from '@/state/queries/watchedFriends';
import { useAppTheme } from '@/theme/appTheme';
import { naturalDirection } from '@/theme/textDirection';
import { lazyMapView } from '@/widgets/LazyMapView';
import { LoadingIndicator } from '@/widgets/LoadingIndicator';
import { useNavigationOptions } from '@/widgets/NavigationOptionsSheet';
import { useOverlays } from '@/widgets/overlays/Overlays';
import { ViewModeButton } from '@/widgets/ViewModeButton';

import { FriendCard } from './FriendCard';
import type { FriendRow } from './friendRows';
import { RedeemCodeDialog, type RedeemCodeEntry } from './RedeemCodeDialog';
import { useFriendsList } from './useFriendsList';

/**
 * Created once at module level: made inside the component, it would be a new component type on
 * each render and React would remount the map, losing its zoom and selection. The import sits in a
 * function, so loading this module does not by itself load the map views.
 */
const FriendsMap = lazyMapView(() => import('@/screens/mapViews').then((m) => m.FriendsMap));

/** The watcher's screen: the shares this phone watches, nearest first, and the ways to add one. */
export function FriendsScreen({ navigation, route }: RootScreenProps<'Friends'>) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const overlays = useOverlays();
  const feedback = useFeedback();
  const list = useFriendsList();
  // Taken out of `list` so that the hooks below depend on the two functions and not on the whole
  // object.
  const { load, toggleProximityAlert } = list;
  const { friends, palette, topBar } = theme.zentho;
  const view = useViewMode('friends');

  const { mutate: redeem } = useRedeemCode();
  const showRedeemCodeDialog = useCallback(
    async (prefilledCode?: string) => {
      // Waits until the dialog calls `close`. A null entry or an empty code then ends the flow
      // without a request or a message.
      const entry = await overlays.present<RedeemCodeEntry>((close) => (
        <RedeemCodeDialog prefilledCode={prefilledCode} close={close} />
      ));
      // The code goes to the backend as typed: no case change, no length or alphabet test.
      if (entry === null || entry.code === '') return;
      // Only the nickname is trimmed: " Ana " is sent as "Ana", and one made of blanks as an empty
      // string.
      redeem(
        { code: entry.code, nickname: entry.nickname.trim() },
        {
          // An answer that arrives can still be a refusal, so success needs both the flag and a
          // friend in the result.
          onSuccess: (result) => {
            if (result.success && result.friend) {
              feedback.done(l10n.friendsRedeemSuccess);
              return;
            }
            // Two error values have their own text. Everything else, including a success flag
            // without a friend, ends in the general failure message.
            feedback.failed(
              result.error === 'code_not_found_or_expired'
                ? l10n.friendsCodeNotFound
                : result.error === 'cannot_redeem_own_code'
                  ? l10n.friendsCannotRedeemOwnCode
                  : l10n.friendsRedeemFailed,
            );
          },
          // Reached when the call itself fails, as opposed to an answer that refuses the code.
          onError: () => feedback.failed(l10n.friendsRedeemFailed),
        },
      );
    },
    [feedback, l10n, overlays, redeem],
  );

  // A code handed over by the scanner or a watch link opens the dialog once.
  const handedCode = route.params?.code;
  // The parameter is cleared before the dialog opens. This effect also runs again when
  // `showRedeemCodeDialog` changes, for example with the language, and would open a second dialog
  // if the code were still there. Clearing it also lets the same code open the dialog again when
  // it is handed over later.
  useEffect(() => {
    if (handedCode === undefined) return;
    navigation.setParams({ code: undefined });
    void showRedeemCodeDialog(handedCode);
  }, [handedCode, navigation, showRedeemCodeDialog]);

  // A layout effect, so title and buttons are set before the screen is painted. The header keeps
  // the elements it was last given, which is why the view mode, its toggle and the icon colour are
  // dependencies: without them the mode button would go on showing the old mode.
  useLayoutEffect(() => {
    navigation.setOptions({
      title: l10n.category_friends,
      headerRight: () => (
        <View style={styles.actions}>
          <ViewModeButton mode={view.mode} onToggle={view.toggle} />
          <Tooltip title={l10n.friendsEnterCodeAction}>
            <IconButton
              icon={({ size, color }) => <MaterialIcons name="keyboard" size={size} color={color} />}
              iconColor={topBar.iconColor}
              size={26}
              onPress={() => void showRedeemCodeDialog()}
              accessibilityLabel={l10n.friendsEnterCodeAction}
              testID="enter-code"
            />
          </Tooltip>
          <Tooltip title={l10n.friendsShareTitle}>
            <IconButton
              icon={({ size, color }) => <MaterialIcons name="share-location" size={size} color={color} />}
              iconColor={topBar.iconColor}
              size={26}
              onPress={() => void openScreen(navigation, 'FriendsShare')}
              accessibilityLabel={l10n.friendsShareTitle}
              testID="open-share"
            />
          </Tooltip>
        </View>
      ),
    });
  }, [l10n, navigation, showRedeemCodeDialog, topBar.iconColor, view.mode, view.toggle]);

  const offerNavigation = useNavigationOptions();
  const navigateTo = useCallback(
    (row: FriendRow) => {
      // Narrows both coordinates to numbers for the navigation sheet. The test is against
      // undefined, so a latitude or longitude of 0 passes.
      const { lat, lng } = row.friend;
      if (lat === undefined || lng === undefined) return;
      void offerNavigation({ name: row.nickname ?? l10n.friendsUnnamedFriend, latitude: lat, longitude: lng });
    },
    [l10n, offerNavigation],
  );

  // Keeps its identity while unit and actions stay the same. A changed unit gives the list a new
  // function, so the visible cards are drawn again even though the rows are the same array.
  const renderItem = useCallback(
    ({ item }: { item: FriendRow }) => (
      <FriendCard
        row={item}
        unit={list.unit}
        onNavigate={navigateTo}
        onToggleAlert={(row) => void toggleProximityAlert(row)}
      />
    ),
    [list.unit, navigateTo, toggleProximityAlert],
  );

  // Stands in for the pull gesture where the platform has none. The list gets either this button
  // as its header or the `RefreshControl`, never both, and the map view shows neither.
  const reloadControl = refreshGesture.available ? null : (
    <Button
      mode="text"
      onPress={() => void load()}
      textColor={theme.zentho.palette.secondaryText}
      icon={({ size, color }) => <MaterialIcons name="refresh" size={size} color={color} />}
      style={styles.reload}
      testID="friends-reload"
    >
      {l10n.friendsReloadList}
    </Button>
  );

  // The order of the tests matters: loading wins over failed, and both win over the view mode, so
  // neither map nor list is mounted until there is a result to show. The scan button sits outside
  // the choice and stays available in all four cases.
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]} testID="friends-screen">
      {list.loading ? (
        <View style={styles.centred}>
          <LoadingIndicator size="large" color={friends.accentOnDark} testID="friends-loading" />
        </View>
      ) : list.failed ? (
        <StatusView
          kind="error"
          icon="group-off"
          text={l10n.friendsLoadFailed}
          onRetry={() => void load()}
          testID="friends-error"
        />
      ) : view.mode === 'map' ? (
        <FriendsMap
          rows={list.rows}
          unit={list.unit}
          own={list.own}
          onNavigate={navigateTo}
          onToggleAlert={(row) => void toggleProximityAlert(row)}
        />
      ) : (
        <FlatList
          data={list.rows}
          keyExtractor={(row) => String(row.friend.shareId)}
          renderItem={renderItem}
          ListHeaderComponent={reloadControl}
          ListEmptyComponent={
            <View style={styles.empty} testID="friends-empty">
              <MaterialCommunityIcons name="account-group" size={64} color={theme.zentho.textField.hintColor} />
              <Text variant="bodyLarge" style={[styles.emptyText, naturalDirection]}>
                {l10n.friendsEmptyState}
              </Text>
            </View>
          }
          contentContainerStyle={styles.content}
          refreshControl={
            refreshGesture.available ? (
              <RefreshControl
                refreshing={false}
                onRefresh={() => void load()}
                colors={[friends.accent]}
                tintColor={friends.accentOnDark}
                testID="friends-refresh"
              />
            ) : undefined
          }
          testID="friends-list"
        />
      )}
      <FAB
        icon={({ size, color }) => <MaterialCommunityIcons name="qrcode-scan" size={size} color={color} />}
        label={l10n.friendsScanQrAction}
        onPress={() => openScreen(navigation, 'QrScan')}
        color={palette.onColored}
        style={[styles.fab, { backgroundColor: friends.accent }]}
        accessibilityLabel={l10n.friendsScanQrAction}
        testID="scan-qr"
      />
    </View>
  );
}

/**
 * `paddingBottom` overrides the general 16 at the lower edge, so the last card can be scrolled
 * clear of the scan button floating over the list.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, gap: 14, paddingBottom: 88 },
  actions: { flexDirection: 'row', alignItems: 'center' },
  reload: { alignSelf: 'center' },
  empty: { marginTop: 100, alignItems: 'center', gap: 16, paddingHorizontal: 24 },
  emptyText: { textAlign: 'center' },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
