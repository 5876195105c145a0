import { isJsonObject } from '@/lib/jsonFields';
import { log } from '@/lib/log';
import { BUILT_IN_FAVORITE_CATEGORIES, CUSTOM_CATEGORY_ID_PREFIX, FavoriteCategory } from '@/models/favoriteCategory';
import { preferences } from '@/platform/preferences';
import { FavoritesService } from '@/services/stores/favoritesService';

export const CUSTOM_CATEGORIES_KEY = 'custom_favorite_categories';
/** Longest accepted folder name, in UTF-16 code units after trimming. */
export const MAX_CATEGORY_LABEL_LENGTH = 20;

/** One custom folder as stored. */
export interface CustomCategoryEntry {
  readonly id: string;
  readonly label: string;
}

function asFolder(entry: unknown): CustomCategoryEntry | null {
  if (!isJsonObject(entry) || typeof entry.id !== 'string' || typeof entry.label !== 'string') return null;
  return { id: entry.id, label: entry.label };
}

// The stored array as read, unreadable entries included, so that writing it back keeps them.
async function load(): Promise<unknown[]> {
  const text = await preferences.getString(CUSTOM_CATEGORIES_KEY);
  if (text === null) return [];
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  if (!Array.isArray(json)) {
    log('[FavoriteCategoryService] Eigene Ordner unlesbar (kein JSON-Array), gelten als leer');
    return [];
  }
  return json;
}

function save(entries: readonly unknown[]): Promise<void> {
  return preferences.setString(CUSTOM_CATEGORIES_KEY, JSON.stringify(entries));
}

// Key order "id" then "label" is the stored form.
function folderEntry(id: string, label: string): CustomCategoryEntry {
  return { id, label };
}

function acceptedLabel(label: string): string | null {
  const trimmed = label.trim();
  return trimmed.length === 0 || trimmed.length > MAX_CATEGORY_LABEL_LENGTH ? null : trimmed;
}

// The creation time in milliseconds; a time already taken (two folders in one millisecond, a clock set
// back, a restored backup) moves on to the next free millisecond so that ids stay unique.
function newFolderId(entries: readonly unknown[]): string {
  const taken = new Set(entries.map((entry) => (isJsonObject(entry) ? entry.id : undefined)));
  let millis = Date.now();
  while (taken.has(`${CUSTOM_CATEGORY_ID_PREFIX}${millis}`)) millis += 1;
  return `${CUSTOM_CATEGORY_ID_PREFIX}${millis}`;
}

/** The user's own favourites folders. Every call reads the store afresh. */
export const FavoriteCategoryService = {
  /** The readable custom folders in creation order; an unreadable entry is skipped. */
  async getCustomCategories(): Promise<CustomCategoryEntry[]> {
    const folders: CustomCategoryEntry[] = [];
    for (const [index, entry] of (await load()).entries()) {
      const folder = asFolder(entry);
      if (folder === null) log(`[FavoriteCategoryService] Ordner ${index + 1} übersprungen: "id" oder "label" fehlt`);
      else folders.push(folder);
    }
    return folders;
  },

  /** Appends a folder with the trimmed label; false (nothing written) when the label is empty or too long. */
  async addCustomCategory(label: string): Promise<boolean> {
    const trimmed = acceptedLabel(label);
    if (trimmed === null) return false;
    const entries = await load();
    await save([...entries, folderEntry(newFolderId(entries), trimmed)]);
    return true;
  },

  /** Renames the folder where it stands, keeping its id; false when the label is refused or the folder unknown. */
  async renameCustomCategory(folderId: string, label: string): Promise<boolean> {
    const trimmed = acceptedLabel(label);
    if (trimmed === null) return false;
    const entries = await load();
    const index = entries.findIndex((entry) => asFolder(entry)?.id === folderId);
    if (index < 0) return false;
    await save(entries.map((entry, i) => (i === index ? folderEntry(folderId, trimmed) : entry)));
    return true;
  },

  /** Deletes a custom folder; its places stay saved and become uncategorized. Built-in folders are kept. */
  async deleteCustomCategory(folderId: string): Promise<void> {
    if (!folderId.startsWith(CUSTOM_CATEGORY_ID_PREFIX)) return;
    // Places first: should the second write fail, the folder is still there (empty) rather than gone
    // with places still pointing at it, which no screen would show.
    await FavoritesService.removeAssignmentsTo(folderId);
    const entries = await load();
    const kept = entries.filter((entry) => asFolder(entry)?.id !== folderId);
    await save(kept);
  },
};

/** The built-in folders, then the user's own in creation order. */
export async function loadAllFavoriteCategories(): Promise<FavoriteCategory[]> {
  const custom = await FavoriteCategoryService.getCustomCategories();
  return [...BUILT_IN_FAVORITE_CATEGORIES, ...custom.map((entry) => new FavoriteCategory(entry))];
}
