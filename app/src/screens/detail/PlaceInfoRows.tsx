/*
 * Turns a place into its list of information rows. infoRows decides which kinds appear and in what
 * order; address and hours have their own branches, and the other kinds are drawn from one table
 * that names the action a tap runs.
 */
import type { ComponentProps } from 'react';

import type { Place } from '@/models/place';

import { addressText, type InfoRowKind, infoRows } from './detailRules';
import { InfoRow } from './InfoRow';
import { OpeningHoursRow } from './OpeningHoursRow';

export interface InfoRowActions {
  readonly callPhone: () => void;
  readonly openWebsite: () => void;
  readonly sendEmail: () => void;
  readonly copyCoordinates: () => void;
}

/**
 * Because the table is a Record over this type, a new kind in InfoRowKind fails to compile until
 * it gets an entry or is excluded here.
 */
type LinkRowKind = Exclude<InfoRowKind, 'address' | 'hours'>;

// The rows a tap acts on: their icon, text and action.
const LINK_ROWS: Record<
  LinkRowKind,
  {
    icon: ComponentProps<typeof InfoRow>['icon'];
    /**
     * The empty fallbacks only satisfy the type: infoRows leaves out phone, website and email when
     * they are missing or empty.
     */
    text: (place: Place) => string;
    /**
     * A key instead of a function, so the table can live outside the component and the handler is
     * looked up at render.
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
  const row = (kind: InfoRowKind) => {
    switch (kind) {
      case 'address':
        return <InfoRow key={kind} icon="map-marker" text={addressText(place)} testID="info-address" />;
      case 'hours':
        return <OpeningHoursRow key={kind} place={place} languageCode={languageCode} />;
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
  return <>{infoRows(place).map(row)}</>;
}
