import { useCallback, useEffect, useReducer } from 'react';

import { useIsMounted } from '@/hooks/useIsMounted';
import { errorText } from '@/lib/errorText';
import { log } from '@/lib/log';
import type { DistanceUnit } from '@/models/distanceUnit';
import { deviceLocale } from '@/platform/deviceLocale';
import { preferences } from '@/platform/preferences';
import { EmergencyContactService } from '@/services/stores/emergencyContactService';
import { SearchHistoryService } from '@/services/stores/searchHistoryService';
import { DEFAULT_RADIUS_KM, SearchSettingsService } from '@/services/stores/searchSettingsService';
import { UnitSettingsService } from '@/services/stores/unitSettingsService';

import { settingsLanguageCode } from './languageOptions';
import type { BackupStatus } from './settingsRules';

/** Everything the settings screen shows, each value loaded on its own when the screen opens. */
export interface SettingsState extends BackupStatus {
  readonly languageCode: string;
  readonly radiusKm: number;
  readonly unit: DistanceUnit;
  readonly emergencyNumber: string | null;
  readonly keepHistory: boolean;
}

export type SettingsChange =
  | { readonly kind: 'language'; readonly code: string }
  | { readonly kind: 'radius'; readonly km: number }
  | { readonly kind: 'unit'; readonly unit: DistanceUnit }
  | { readonly kind: 'emergencyNumber'; readonly number: string | null }
  | { readonly kind: 'keepHistory'; readonly on: boolean }
  | { readonly kind: 'account'; readonly email: string | null }
  | { readonly kind: 'lastBackup'; readonly time: Date | null }
  | { readonly kind: 'backingUp'; readonly running: boolean }
  | { readonly kind: 'restoring'; readonly running: boolean };

export const INITIAL_SETTINGS: SettingsState = {
  languageCode: 'en',
  radiusKm: DEFAULT_RADIUS_KM,
  unit: 'km',
  emergencyNumber: null,
  keepHistory: true,
  googleEmail: null,
  lastBackupTime: null,
  backingUp: false,
  restoring: false,
};

export function settingsReducer(state: SettingsState, change: SettingsChange): SettingsState {
  switch (change.kind) {
    case 'language':
      return { ...state, languageCode: change.code };
    case 'radius':
      return { ...state, radiusKm: change.km };
    case 'unit':
      return { ...state, unit: change.unit };
    case 'emergencyNumber':
      return { ...state, emergencyNumber: change.number };
    case 'keepHistory':
      return { ...state, keepHistory: change.on };
    case 'account':
      return { ...state, googleEmail: change.email };
    case 'lastBackup':
      return { ...state, lastBackupTime: change.time };
    case 'backingUp':
      return { ...state, backingUp: change.running };
    case 'restoring':
      return { ...state, restoring: change.running };
  }
}

const LANGUAGE_KEY = 'app_language_code';

/**
 * The screen's values and a `change` that applies one only while the screen is shown, so a load
 * or an action finishing after the screen closed writes nothing.
 */
export function useSettingsState() {
  const [state, dispatch] = useReducer(settingsReducer, INITIAL_SETTINGS);
  const isMounted = useIsMounted();
  const change = useCallback(
    (next: SettingsChange) => {
      if (isMounted()) dispatch(next);
    },
    [isMounted],
  );

  useEffect(() => {
    // Each value arrives on its own; a failing store leaves that card at its default.
    const load = (name: string, read: () => Promise<SettingsChange>) => {
      read()
        .then(change)
        .catch((error: unknown) => log(`[SettingsScreen] ${name} nicht lesbar: ${errorText(error)}`));
    };
    load('Sprache', async () => ({
      kind: 'language',
      code: settingsLanguageCode(await preferences.getString(LANGUAGE_KEY), deviceLocale.preferredLanguageCode()),
    }));
    load('Suchradius', async () => ({ kind: 'radius', km: await SearchSettingsService.getRadiusKm() }));
    load('Einheit', async () => ({ kind: 'unit', unit: await UnitSettingsService.getUnit() }));
    load('Suchverlauf', async () => ({ kind: 'keepHistory', on: await SearchHistoryService.isKeeping() }));
    load('Notfallkontakt', async () => ({
      kind: 'emergencyNumber',
      number: await EmergencyContactService.getPhoneNumber(),
    }));
  }, [change]);

  return { state, change, isMounted };
}
