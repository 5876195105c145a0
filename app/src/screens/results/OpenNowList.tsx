import { type ReactNode, useContext, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useL10n } from '@/hooks/useL10n';
import type { Place } from '@/models/place';
import { useAppTheme } from '@/theme/appTheme';
import { naturalDirection } from '@/theme/textDirection';

import { CentredMessage } from './CentredMessage';
import { OpeningNowContext } from './OpeningStateLine';

export interface OpenNowListProps {
  readonly on: boolean;
  readonly places: readonly Place[];
  /** Draws the list of the places left. */
  readonly children: (places: readonly Place[]) => ReactNode;
}

/**
 * The list as the "Open now" choice leaves it: with the choice on, only the places open this
 * minute, under a line saying how many were hidden and how many of those have no known hours.
 */
export function OpenNowList({ on, places, children }: OpenNowListProps) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const opening = useContext(OpeningNowContext);
  const model = opening?.model;
  const now = opening?.now;
  const split = useMemo(
    () => (on && model !== undefined && now !== undefined ? model.splitByOpenNow(places, now) : undefined),
    [model, now, on, places],
  );
  if (!on) return <>{children(places)}</>;
  // The model loads in a moment; until then the unfiltered list would flash up.
  if (split === undefined) return <CentredMessage text={l10n.searchLoadingHint} loading testID="open-now-loading" />;
  const hidden = split.closed + split.unknown;
  return (
    <View style={styles.body}>
      {hidden > 0 ? (
        <Text
          variant="bodyMedium"
          style={[styles.count, naturalDirection, { color: theme.zentho.textField.hintColor }]}
          accessibilityLiveRegion="polite"
          testID="open-now-hidden"
        >
          {l10n.openNowHidden(split.closed, split.unknown)}
        </Text>
      ) : null}
      <View style={styles.body}>
        {split.open.length > 0 ? (
          children(split.open)
        ) : (
          <CentredMessage text={l10n.openNowNoneOpen} testID="open-now-none" />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  count: { paddingHorizontal: 20, paddingTop: 2, paddingBottom: 4 },
});
