import type { AppLocalizations } from './appLocalizations';
import { en } from './en';

// translation pending
export const de: AppLocalizations = { ...en, localeName: 'de' };
