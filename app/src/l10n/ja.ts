import type { AppLocalizations } from './appLocalizations';
import { en } from './en';

// translation pending
export const ja: AppLocalizations = { ...en, localeName: 'ja' };
