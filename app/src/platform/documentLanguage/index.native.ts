import type { DocumentLanguage } from './types';

// A phone app has no document: the system takes the language from each text's locale.
export const documentLanguage = { set: (_code: string) => undefined } satisfies DocumentLanguage;
export type { DocumentLanguage } from './types';
