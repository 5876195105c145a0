import { errorText } from '@/lib/errorText';
import { log } from '@/lib/log';
import { placeCategoryById } from '@/models/placeCategory';
import {
  historyFromStored,
  historyToStored,
  type SearchHistoryEntry,
  withEntry,
  withoutEntry,
} from '@/models/searchHistory';
import { preferences } from '@/platform/preferences';

const HISTORY_KEY = 'search_history';
const KEEP_KEY = 'keep_search_history';

const knownCategory = (id: string) => placeCategoryById(id) !== undefined;

async function read(): Promise<SearchHistoryEntry[]> {
  const text = await preferences.getString(HISTORY_KEY);
  if (text === null) return [];
  const history = historyFromStored(text, knownCategory);
  if (history === null) {
    // a damaged value must not keep the home screen from showing: it goes, with one line
    log('[SearchHistoryService] Verlauf unlesbar, verworfen');
    await preferences.remove(HISTORY_KEY).catch((error: unknown) => log(`[SearchHistoryService] ${errorText(error)}`));
    return [];
  }
  return history;
}

const write = (history: readonly SearchHistoryEntry[]) =>
  history.length === 0 ? preferences.remove(HISTORY_KEY) : preferences.setString(HISTORY_KEY, historyToStored(history));

/**
 * The recent searches of this phone, newest first. They stay on the phone: the favourites backup
 * does not carry them. Switched off, nothing is stored and what was stored is gone.
 */
export const SearchHistoryService = {
  async isKeeping(): Promise<boolean> {
    return (await preferences.getBool(KEEP_KEY)) ?? true;
  },

  async setKeeping(on: boolean): Promise<void> {
    await preferences.setBool(KEEP_KEY, on);
    if (!on) await preferences.remove(HISTORY_KEY);
  },

  async entries(): Promise<SearchHistoryEntry[]> {
    if (!(await SearchHistoryService.isKeeping())) return [];
    return read();
  },

  /** Puts a search or an opened place on top; nothing when the history is switched off. */
  async add(entry: SearchHistoryEntry): Promise<void> {
    if (!(await SearchHistoryService.isKeeping())) return;
    await write(withEntry(await read(), entry));
  },

  async remove(entry: SearchHistoryEntry): Promise<SearchHistoryEntry[]> {
    const history = withoutEntry(await read(), entry);
    await write(history);
    return history;
  },

  clear(): Promise<void> {
    return preferences.remove(HISTORY_KEY);
  },
} as const;
