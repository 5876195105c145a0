import type { AppLocalizations } from './appLocalizations';
import { en } from './en';

// translation pending
export const hi: AppLocalizations = { ...en, localeName: 'hi' };
