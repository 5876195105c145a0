import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { createContext, useContext, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useL10n } from '@/hooks/useL10n';
import type { Place } from '@/models/place';
import type { OpeningStateModel } from '@/services/search/loadOpeningState';
import { useAppTheme } from '@/theme/appTheme';
import { nunito } from '@/theme/fonts';
import { naturalDirection } from '@/theme/textDirection';

import { openingLine } from './openingLineText';
import { TravelTimesContext } from './TravelTimesContext';

/** What every card's opening line reads: the model once loaded, the screen's minute, the UI language. */
export interface OpeningNow {
  readonly model: OpeningStateModel | undefined;
  readonly now: Date;
  readonly languageCode: string;
}

/** Set by the screen that owns the minute timer, so the cards share one instead of each running its own. */
export const OpeningNowContext = createContext<OpeningNow | undefined>(undefined);

/**
 * How far one walks to the place, for "closes before you arrive": only from the user. Counted from
 * the map's centre or another place it would warn about a walk nobody makes.
 */
export function walkFrom(place: Place, fromUser: boolean): number | undefined {
  return fromUser ? place.distanceInMeters : undefined;
}

/** The card's opening line this minute; undefined for unknown hours or before the model has loaded. */
export function useOpeningLine(place: Place): ReturnType<typeof openingLine> | undefined {
  const opening = useContext(OpeningNowContext);
  const fromUser = useContext(TravelTimesContext);
  const l10n = useL10n();
  return useMemo(() => {
    if (opening?.model === undefined || !place.openingHoursText) return undefined;
    const { model, now, languageCode } = opening;
    const state = model.openingStateAt(place.openingHoursText, place, now);
    const card = model.cardOpening(state, now, walkFrom(place, fromUser));
    return card === undefined ? undefined : openingLine(card, now, l10n, languageCode, state.timeZone);
  }, [fromUser, l10n, opening, place]);
}

/** "Open · until 20:00" in green, "Closes soon · 19:45" in amber, "Closed · opens 09:00" in red; nothing for unknown hours. */
export function OpeningStateLine({ place }: { place: Place }) {
  const theme = useAppTheme();
  const line = useOpeningLine(place);
  if (line === undefined) return null;
  const color = theme.zentho.opening[line.tone];
  return (
    <View style={styles.line} testID="place-opening">
      <MaterialIcons name="schedule" size={16} color={color} style={styles.icon} />
      <Text
        variant="bodyMedium"
        numberOfLines={2}
        style={[styles.text, naturalDirection, { color }]}
        testID={`place-opening-${line.tone}`}
      >
        {line.text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'flex-start', gap: 4 },
  text: { ...nunito(700), flexShrink: 1 },
  icon: { marginTop: 2 },
});
