import type { AppLocalizations } from './appLocalizations';
import { en } from './en';

// translation pending
export const tr: AppLocalizations = { ...en, localeName: 'tr' };
