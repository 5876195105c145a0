/*
 * Turns a place's stored opening hours into an info row, with today's hours as the headline and
 * further lines below. The model reads the text for the current minute, and its answers become
 * localised lines in one memoised step. Where there is no model or no readable week, the headline
 * falls back to the stored text.
 */
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useL10n } from '@/hooks/useL10n';
import { useMinuteClock } from '@/hooks/useMinuteClock';
import { useOpeningStateModel } from '@/hooks/useOpeningStateModel';
import type { Place } from '@/models/place';
import { useAppTheme } from '@/theme/appTheme';
import { nunito } from '@/theme/fonts';
import { naturalDirection } from '@/theme/textDirection';

import { InfoRow } from './InfoRow';
import { arrivalWarning, openingHoursStateLine } from './openingHoursState';
import { openingWeekLines, todayHoursLine } from './openingWeekText';

/**
 * The hours row: today's hours and state, the six days after, and the stored text beside them
 * where the week cannot say all of it (dates, holidays, sun times, comments) or cannot be read.
 * A place without hours says so.
 */
export function OpeningHoursRow({ place, languageCode }: { place: Place; languageCode: string }) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const model = useOpeningStateModel();
  const now = useMinuteClock();
  const hours = place.openingHoursText ?? '';
  // Renewed when the minute changes; the model parses each value once.
  const shown = useMemo(() => {
    // Without a model the row still appears, with the stored text as its headline and nothing
    // below it.
    if (model === undefined || hours === '') return undefined;
    // Used twice: for the state line and as the input of the arrival check, so both speak of the
    // same moment.
    const state = model.openingStateAt(hours, place, now);
    // Undefined when the week cannot be read. `today` is then undefined and `days` empty, while
    // the state and arrival lines may still appear.
    const week = model.openingWeek(hours, place, now);
    // The first week line is today's, already the headline, so slice(1) drops it: seven lines
    // leave six.
    return {
      state: openingHoursStateLine(state, now, l10n, languageCode),
      arrival: arrivalWarning(model.arrivalAt(state, now, place.distanceInMeters), l10n),
      today: week === undefined ? undefined : todayHoursLine(week, l10n, languageCode),
      days: week === undefined ? [] : openingWeekLines(week, l10n, languageCode).slice(1),
      complete: week?.complete ?? false,
    };
  }, [hours, l10n, languageCode, model, now, place]);
  const { detail, opening } = theme.zentho;
  // This return has to stay below the hooks, which must run in the same order on every render.
  if (hours === '') return <InfoRow icon="clock-outline" text={l10n.openingHoursUnknown} testID="info-hours" />;
  // Three cases: a complete week needs no stored text; an incomplete one shows it at the bottom;
  // without a week the text is already the headline, so this stays false to avoid printing it
  // twice.
  const raw = shown?.today !== undefined && !shown.complete;
  // `accessible` joins a weekday and its hours into one element, so a screen reader speaks them
  // together.
  return (
    <InfoRow
      icon="clock-outline"
      text={shown?.today ?? hours}
      testID="info-hours"
      below={
        shown === undefined ? undefined : (
          <>
            {shown.state !== undefined ? (
              <Text style={[styles.state, naturalDirection, { color: detail.info }]} testID="info-hours-today">
                {shown.state}
              </Text>
            ) : null}
            {shown.arrival !== undefined ? (
              <Text style={[styles.state, { color: opening.soon }]} testID="info-hours-arrival">
                {shown.arrival}
              </Text>
            ) : null}
            {shown.days.length > 0 ? (
              <View style={styles.week} testID="info-hours-week">
                {shown.days.map((day) => (
                  <View key={day.weekday} style={styles.day} accessible testID="info-hours-day">
                    <Text style={[styles.weekday, naturalDirection, { color: detail.text }]}>{day.weekday}</Text>
                    <Text
                      style={[styles.hours, naturalDirection, { color: day.closed ? opening.closed : detail.text }]}
                    >
                      {day.hours}
                    </Text>
                  </View>
                ))}
              </View>
            ) : null}
            {raw ? (
              <Text style={[styles.raw, { color: detail.info }]} testID="info-hours-raw">
                {hours}
              </Text>
            ) : null}
          </>
        )
      }
    />
  );
}

/**
 * The minimum width lines up the hours column: a short weekday still takes 104, so its hours begin
 * at 116 after the gap of 12. Hours too long for the line wrap below the weekday.
 */
const styles = StyleSheet.create({
  state: { ...nunito(600), fontSize: 15, marginTop: 2 },
  week: { marginTop: 8, gap: 4 },
  day: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 12 },
  weekday: { ...nunito(600), fontSize: 15, minWidth: 104 },
  hours: { ...nunito(500), fontSize: 15, flexShrink: 1 },
  raw: { ...nunito(500), fontSize: 14, marginTop: 8 },
});
