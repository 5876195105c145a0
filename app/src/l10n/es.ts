import type { AppLocalizations } from './appLocalizations';
import { en } from './en';

// translation pending
export const es: AppLocalizations = { ...en, localeName: 'es' };
