/*
 * Turns a place into a column of information rows. `infoRows` decides which kinds appear and in
 * what order, and a local function maps each kind to an `InfoRow`. Address and hours have their
 * own branches, while the tappable kinds share one branch driven by a table that names the action
 * to call. The hours row also gets lines computed from the current minute, so it changes while the
 * screen stays open.
 */
import { type ComponentProps, useMemo } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { useL10n } from '@/hooks/useL10n';
import { useMinuteClock } from '@/hooks/useMinuteClock';
import { useOpeningStateModel } from '@/hooks/useOpeningStateModel';
import type { Place } from '@/models/place';
import { useAppTheme } from '@/theme/appTheme';
import { nunito } from '@/theme/fonts';

import { addressText, type InfoRowKind, infoRows } from './detailRules';
import { InfoRow } from './InfoRow';
import { arrivalWarning, openingHoursStateLine } from './openingHoursState';

/**
 * The keys double as values in the table below, so renaming one here must be matched there; the
 * type checker enforces it.
 */
export interface InfoRowActions {
  readonly callPhone: () => void;
  readonly openWebsite: () => void;
  readonly sendEmail: () => void;
  readonly copyCoordinates: () => void;
}

/**
 * As the table is a `Record` over this type, a new kind added to `InfoRowKind` fails to compile
 * until it gets an entry or its own exclusion.
 */
type LinkRowKind = Exclude<InfoRowKind, 'address' | 'hours'>;

// The rows a tap acts on: their icon, text and action.
const LINK_ROWS: Record<
  LinkRowKind,
  {
    icon: ComponentProps<typeof InfoRow>['icon'];
    /**
     * The empty-string fallbacks only satisfy the type: `infoRows` leaves out a kind whose text is
     * missing or empty.
     */
    text: (place: Place) => string;
    /**
     * Only the key is stored, because the functions themselves arrive as props on each render.
     */
    action: keyof InfoRowActions;
    trailingIcon?: ComponentProps<typeof InfoRow>['trailingIcon'];
  }
> = {
  phone: { icon: 'phone', text: (p) => p.phoneNumber ?? '', action: 'callPhone' },
  website: { icon: 'web', text: (p) => p.website ?? '', action: 'openWebsite' },
  email: { icon: 'email-outline', text: (p) => p.email ?? '', action: 'sendEmail' },
  coordinates: {
    icon: 'crosshairs-gps',
    text: (p) => p.coordinatesLabel,
    action: 'copyCoordinates',
    trailingIcon: 'content-copy',
  },
};

/** The place's address, hours, phone, web site, e-mail and coordinates, each on its own row. */
export function PlaceInfoRows({
  place,
  languageCode,
  actions,
}: {
  place: Place;
  languageCode: string;
  actions: InfoRowActions;
}) {
  const l10n = useL10n();
  const theme = useAppTheme();
  const model = useOpeningStateModel();
  const now = useMinuteClock();
  // Renewed when the minute changes; the model parses each value once.
  const { today, arrival } = useMemo(() => {
    // Without a model or a text there is nothing to compute, and the hours row, if present, shows
    // just the stored text.
    if (model === undefined || !place.openingHoursText) return { today: undefined, arrival: undefined };
    // One state feeds both lines, so the closing time and the warning refer to the same moment.
    const state = model.openingStateAt(place.openingHoursText, place, now);
    return {
      today: openingHoursStateLine(state, now, l10n, languageCode),
      arrival: arrivalWarning(model.arrivalAt(state, now, place.distanceInMeters), l10n),
    };
  }, [l10n, languageCode, model, now, place]);
  // Called once per kind. The kind serves as the React key, which works because `infoRows` lists
  // each kind at most once.
  const row = (kind: InfoRowKind) => {
    switch (kind) {
      case 'address':
        return <InfoRow key={kind} icon="map-marker" text={addressText(place)} testID="info-address" />;
      case 'hours': {
        // The stored text is shown as it is; the computed lines go under it. The warning sits
        // inside the check for `today`, so it does not appear without that line.
        const hours = place.openingHoursText ?? '';
        return (
          <InfoRow
            key={kind}
            icon="clock-outline"
            text={hours}
            testID="info-hours"
            below={
              today === undefined ? undefined : (
                <>
                  <Text style={[styles.today, { color: theme.zentho.detail.info }]} testID="info-hours-today">
                    {today}
                  </Text>
                  {arrival !== undefined ? (
                    <Text style={[styles.today, { color: theme.zentho.opening.soon }]} testID="info-hours-arrival">
                      {arrival}
                    </Text>
                  ) : null}
                </>
              )
            }
          />
        );
      }
      // The two cases above narrow `kind` to the tappable kinds, which is what lets it index the
      // table.
      default: {
        const link = LINK_ROWS[kind];
        return (
          <InfoRow
            key={kind}
            icon={link.icon}
            text={link.text(place)}
            trailingIcon={link.trailingIcon}
            onPress={actions[link.action]}
            testID={`info-${kind}`}
          />
        );
      }
    }
  };
  // A place with only a phone number gives address, phone and coordinates, in that order.
  return <>{infoRows(place).map(row)}</>;
}

const styles = StyleSheet.create({
  today: { ...nunito(600), fontSize: 15, marginTop: 2 },
});
