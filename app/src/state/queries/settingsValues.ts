import { type QueryClient, useQuery } from '@tanstack/react-query';

import type { DistanceUnit } from '@/models/distanceUnit';
import { deviceLocale } from '@/platform/deviceLocale';
import { preferences } from '@/platform/preferences';
import { settingsLanguageCode } from '@/screens/settings/languageOptions';
import { EmergencyContactService } from '@/services/stores/emergencyContactService';
import { SearchHistoryService } from '@/services/stores/searchHistoryService';
import { SearchSettingsService } from '@/services/stores/searchSettingsService';
import { UnitSettingsService } from '@/services/stores/unitSettingsService';

/** The stored choices the settings screen shows. */
export interface SettingsValues {
  readonly languageCode: string;
  readonly radiusKm: number;
  readonly unit: DistanceUnit;
  readonly emergencyNumber: string | null;
  readonly keepHistory: boolean;
}

export const settingsValuesKey = ['settingsValues'] as const;

const LANGUAGE_KEY = 'app_language_code';

async function readSettingsValues(): Promise<SettingsValues> {
  const [stored, radiusKm, unit, emergencyNumber, keepHistory] = await Promise.all([
    preferences.getString(LANGUAGE_KEY),
    SearchSettingsService.getRadiusKm(),
    UnitSettingsService.getUnit(),
    EmergencyContactService.getPhoneNumber(),
    SearchHistoryService.isKeeping(),
  ]);
  return {
    languageCode: settingsLanguageCode(stored, deviceLocale.preferredLanguageCode()),
    radiusKm,
    unit,
    emergencyNumber,
    keepHistory,
  };
}

/**
 * The settings as stored, read from the phone each time the screen opens. A store that cannot be
 * read fails the whole load: defaults shown in its place would look like the user's choices.
 */
export function useSettingsValues() {
  return useQuery({
    queryKey: settingsValuesKey,
    queryFn: readSettingsValues,
    staleTime: 0,
    gcTime: 0,
    networkMode: 'always',
  });
}

/** Shows a choice once it is stored. */
export function showSavedSetting(client: QueryClient, saved: Partial<SettingsValues>): void {
  client.setQueryData<SettingsValues>(settingsValuesKey, (shown) => shown && { ...shown, ...saved });
}
