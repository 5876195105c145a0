import type { AppLocalizations } from './appLocalizations';
import { en } from './en';

// translation pending
export const uk: AppLocalizations = { ...en, localeName: 'uk' };
