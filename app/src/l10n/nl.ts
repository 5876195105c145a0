import type { AppLocalizations } from './appLocalizations';
import { en } from './en';

// translation pending
export const nl: AppLocalizations = { ...en, localeName: 'nl' };
