import type { AppLocalizations } from './appLocalizations';
import { en } from './en';

// translation pending
export const fr: AppLocalizations = { ...en, localeName: 'fr' };
