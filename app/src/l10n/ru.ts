import type { AppLocalizations } from './appLocalizations';
import { en } from './en';

// translation pending
export const ru: AppLocalizations = { ...en, localeName: 'ru' };
