import type { AppLocalizations } from './appLocalizations';
import { en } from './en';

// translation pending
export const pt: AppLocalizations = { ...en, localeName: 'pt' };
