import { useSyncExternalStore } from 'react';

import { type AppLocalizations, lookupAppLocalizations } from '@/l10n/appLocalizations';
import { LocaleController } from '@/l10n/localeController';

function currentLocale(): string {
  return LocaleController.locale;
}

/** The current UI language code; the component re-renders when it changes. */
export function useLocale(): string {
  return useSyncExternalStore(LocaleController.subscribe, currentLocale, currentLocale);
}

/** The texts of the current UI language; every component using it re-renders at once on a change. */
export function useL10n(): AppLocalizations {
  return lookupAppLocalizations(useLocale());
}
