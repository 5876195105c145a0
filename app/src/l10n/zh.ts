import type { AppLocalizations } from './appLocalizations';
import { en } from './en';

// translation pending
export const zh: AppLocalizations = { ...en, localeName: 'zh' };
