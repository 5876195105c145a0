import { type ReactNode, useContext, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useFeedback } from '@/feedback/useFeedback';
import { useL10n } from '@/hooks/useL10n';
import { log } from '@/lib/log';
import type { Place } from '@/models/place';
import { SearchSettingsService, widerRadiusKm } from '@/services/stores/searchSettingsService';
import { useAppTheme } from '@/theme/appTheme';
import { naturalDirection } from '@/theme/textDirection';
import { RaisedButton } from '@/widgets/RaisedButton';

import { CentredMessage } from './CentredMessage';
import { OpeningNowContext } from './OpeningStateLine';

export interface OpenNowListProps {
  readonly on: boolean;
  readonly places: readonly Place[];
  /** "Show all": the choice off. */
  readonly onShowAll: () => void;
  /** Searches again once the stored radius is wider; absent where the radius is fixed (airports). */
  readonly onRadiusWidened?: () => void;
  /** Draws the list of the places left. */
  readonly children: (places: readonly Place[]) => ReactNode;
}

/**
 * The list as the "Open now" choice leaves it: with the choice on, only the places open this
 * minute, under a line saying how many were hidden and how many of those have no known hours.
 */
export function OpenNowList({ on, places, onShowAll, onRadiusWidened, children }: OpenNowListProps) {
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
          <CentredMessage
            text={l10n.openNowNoneOpen}
            actions={<NoneOpenActions onShowAll={onShowAll} onRadiusWidened={onRadiusWidened} />}
            testID="open-now-none"
          />
        )}
      </View>
    </View>
  );
}

/** The next steps when nothing is open: every place, and a wider radius while there is one. */
function NoneOpenActions({ onShowAll, onRadiusWidened }: Pick<OpenNowListProps, 'onShowAll' | 'onRadiusWidened'>) {
  const l10n = useL10n();
  const feedback = useFeedback();
  const theme = useAppTheme();
  const [wider, setWider] = useState<number | undefined>(undefined);
  useEffect(() => {
    if (onRadiusWidened === undefined) return undefined;
    let shown = true;
    SearchSettingsService.getRadiusKm().then(
      (km) => {
        if (shown) setWider(widerRadiusKm(km));
      },
      (error: unknown) => log(`[OpenNowFilter] Radius lesen fehlgeschlagen: ${String(error)}`),
    );
    return () => {
      shown = false;
    };
  }, [onRadiusWidened]);
  const widen = (km: number) => {
    SearchSettingsService.setRadiusKm(km).then(
      () => onRadiusWidened?.(),
      (error: unknown) => {
        log(`[OpenNowFilter] Radius speichern fehlgeschlagen: ${String(error)}`);
        feedback.failed(l10n.settingSaveFailed);
      },
    );
  };
  return (
    <>
      <RaisedButton label={l10n.openNowShowAll} onPress={onShowAll} testID="open-now-show-all" />
      {wider !== undefined && onRadiusWidened !== undefined ? (
        <Button
          mode="text"
          onPress={() => widen(wider)}
          textColor={theme.zentho.palette.secondaryText}
          testID="open-now-wider"
        >
          {l10n.openNowWiderRadius}
        </Button>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  count: { paddingHorizontal: 20, paddingTop: 2, paddingBottom: 4 },
});
