import type { AppLocalizations } from './appLocalizations';
import { en } from './en';

// translation pending
export const pl: AppLocalizations = { ...en, localeName: 'pl' };
