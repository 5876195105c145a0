import type { AppLocalizations } from './appLocalizations';
import { en } from './en';

// translation pending
export const ar: AppLocalizations = { ...en, localeName: 'ar' };
