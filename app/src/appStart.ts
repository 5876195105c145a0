import { I18nManager } from 'react-native';

import { lookupAppLocalizations } from '@/l10n/appLocalizations';
import { LocaleController } from '@/l10n/localeController';
import { ensurePluralRules } from '@/l10n/pluralRulesPolyfill';
import { errorText } from '@/lib/errorText';
import { log } from '@/lib/log';
import { appFonts } from '@/platform/fonts';
import { idleWork } from '@/platform/idleWork';
import { pageLoad } from '@/platform/pageLoad';

/** One piece of start-up work that readies a platform facility before the first screen. */
export interface StartupFacility {
  readonly name: string;
  register(): Promise<void> | void;
}

/** What the app readies at start, in this order. */
export const STARTUP_FACILITIES: readonly StartupFacility[] = [
  // Screens keep their left-to-right layout even when the device runs in Arabic.
  {
    name: 'Schreibrichtung',
    register: () => {
      I18nManager.allowRTL(false);
      I18nManager.forceRTL(false);
    },
  },
  // Plural texts need the rules of all 17 languages; older engines lack some.
  { name: 'Pluralregeln', register: ensurePluralRules },
  // Nunito and the icon fonts; in a browser only a bounded wait for the first screen's weights.
  { name: 'Schriften', register: () => appFonts.loadForFirstScreen() },
  // Lists draw their later rows as deferred work, which must not wait on idle time that never comes.
  { name: 'Aufgeschobene Arbeit', register: () => idleWork.register() },
];

/** Readies each facility in turn; one that fails is logged and the others still run. */
export async function registerFacilities(facilities: readonly StartupFacility[]): Promise<void> {
  for (const facility of facilities) {
    try {
      await facility.register();
    } catch (error) {
      log(`[main] Plattformdienst "${facility.name}" konnte nicht registriert werden: ${errorText(error)}`);
    }
  }
}

let ready = false;
let started: Promise<void> | null = null;
const listeners = new Set<() => void>();

// A store that no longer answers, or a text table that cannot be fetched, must not keep the app
// closed: it starts in English then.
async function loadLanguage(): Promise<void> {
  try {
    await LocaleController.load();
  } catch (error) {
    log(`[main] Sprache konnte nicht geladen werden: ${errorText(error)}`);
  }
}

async function start(): Promise<void> {
  // The language's table may be a download away in a browser: it arrives while the facilities get ready.
  const language = loadLanguage();
  await registerFacilities(STARTUP_FACILITIES);
  await language;
  ready = true;
  for (const listener of [...listeners]) listener();
  // A share an earlier run left running goes on; not waited for, and its code is fetched once the
  // first screen's files are in (on a slow link it would hold up the icon fonts).
  const notificationText = lookupAppLocalizations(LocaleController.locale).friendsShareTitle;
  void pageLoad
    .whenLoaded()
    .then(() => import('./resumeLaterWork'))
    .then(({ resumeLaterWork }) => resumeLaterWork(notificationText))
    .catch((error: unknown) => log(`[main] Freigabe nicht wieder aufgenommen: ${errorText(error)}`));
}

/** The start-up sequence: facilities, then the UI language; the root shows once it is done. */
export const appStart = {
  run(): Promise<void> {
    started ??= start();
    return started;
  },
  isReady: (): boolean => ready,
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
