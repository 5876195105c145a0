import type { AppLocalizations } from './appLocalizations';
import { en } from './en';

// translation pending
export const it: AppLocalizations = { ...en, localeName: 'it' };
