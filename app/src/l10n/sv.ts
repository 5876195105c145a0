import type { AppLocalizations } from './appLocalizations';
import { en } from './en';

// translation pending
export const sv: AppLocalizations = { ...en, localeName: 'sv' };
