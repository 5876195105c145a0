import type { AppLocalizations } from './appLocalizations';
import { en } from './en';

// translation pending
export const ko: AppLocalizations = { ...en, localeName: 'ko' };
