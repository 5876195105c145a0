import { isJsonObject } from '@/lib/jsonFields';
import { log } from '@/lib/log';
import { Place, PlaceFormatError } from '@/models/place';
import { preferences } from '@/platform/preferences';

export const FAVORITE_PLACES_KEY = 'favorite_places';
export const CATEGORY_ASSIGNMENTS_KEY = 'favorite_category_assignments';

/** One entry of the stored list: the place it reads as (null when it does not) and its stored text. */
interface StoredFavorite {
  readonly text: string;
  readonly place: Place | null;
}

function encodePlace(place: Place): string {
  return JSON.stringify(place.toJson());
}

function readPlace(text: string, position: number): Place | null {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    log(`[FavoritesService] Favorit ${position} übersprungen: kein gültiges JSON`);
    return null;
  }
  try {
    return Place.fromJson(json);
  } catch (error) {
    if (!(error instanceof PlaceFormatError)) throw error;
    log(`[FavoritesService] Favorit ${position} übersprungen: ${error.message}`);
    return null;
  }
}

async function readStoredFavorites(): Promise<StoredFavorite[]> {
  const texts = (await preferences.getStringList(FAVORITE_PLACES_KEY)) ?? [];
  return texts.map((text, index) => ({ text, place: readPlace(text, index + 1) }));
}

// Readable entries are written anew from their record; an unreadable one keeps its stored text, so a
// restored entry this version cannot read is never dropped by an unrelated change.
function writeStoredFavorites(entries: readonly StoredFavorite[]): Promise<void> {
  return preferences.setStringList(
    FAVORITE_PLACES_KEY,
    entries.map((entry) => (entry.place === null ? entry.text : encodePlace(entry.place))),
  );
}

// Every stored key with its value as read; values that are not folder ids stay in to be written back.
async function readAssignmentEntries(): Promise<Map<string, unknown>> {
  const text = await preferences.getString(CATEGORY_ASSIGNMENTS_KEY);
  if (text === null) return new Map();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  if (!isJsonObject(json)) {
    log('[FavoritesService] Ordnerzuordnungen unlesbar (kein JSON-Objekt), gelten als leer');
    return new Map();
  }
  return new Map(Object.entries(json));
}

function writeAssignmentEntries(entries: ReadonlyMap<string, unknown>): Promise<void> {
  return preferences.setString(CATEGORY_ASSIGNMENTS_KEY, JSON.stringify(Object.fromEntries(entries)));
}

/** The saved places and the folder each one is sorted into. Every call reads the store afresh. */
export const FavoritesService = {
  /** Every stored place that can be read, in saving order; an unreadable entry is skipped. */
  async getFavorites(): Promise<Place[]> {
    const entries = await readStoredFavorites();
    return entries.flatMap((entry) => (entry.place === null ? [] : [entry.place]));
  },

  async isFavorite(placeId: string): Promise<boolean> {
    const entries = await readStoredFavorites();
    return entries.some((entry) => entry.place?.id === placeId);
  },

  /**
   * Saves the place as given (appended at the end) when no stored place has its id, otherwise removes
   * every stored place with that id together with its folder assignment. True when it is saved afterwards.
   */
  async toggleFavorite(place: Place): Promise<boolean> {
    const entries = await readStoredFavorites();
    const wasSaved = entries.some((entry) => entry.place?.id === place.id);
    const next = wasSaved
      ? entries.filter((entry) => entry.place?.id !== place.id)
      : [...entries, { text: encodePlace(place), place }];
    await writeStoredFavorites(next);
    if (wasSaved) await FavoritesService.setCategoryForPlace(place.id, null);
    return !wasSaved;
  },

  /** Place id -> folder id; a place without a key is uncategorized. */
  async getCategoryAssignments(): Promise<Map<string, string>> {
    const assignments = new Map<string, string>();
    for (const [placeId, folderId] of await readAssignmentEntries()) {
      if (typeof folderId === 'string') assignments.set(placeId, folderId);
      else log('[FavoritesService] Ordnerzuordnung übersprungen: Ordner-ID ist kein Text');
    }
    return assignments;
  },

  /** Puts the place into the folder (replacing any earlier one), or takes it out when no folder is given. */
  async setCategoryForPlace(placeId: string, folderId: string | null | undefined): Promise<void> {
    const entries = await readAssignmentEntries();
    if (folderId == null) entries.delete(placeId);
    else entries.set(placeId, folderId);
    await writeAssignmentEntries(entries);
  },

  /** Takes every place out of the folder in one write; the places stay saved, uncategorized. */
  async removeAssignmentsTo(folderId: string): Promise<void> {
    const entries = await readAssignmentEntries();
    const placeIds = [...entries].filter(([, value]) => value === folderId).map(([placeId]) => placeId);
    if (placeIds.length === 0) return;
    for (const placeId of placeIds) entries.delete(placeId);
    await writeAssignmentEntries(entries);
  },

  /** Removes all saved places and all assignments; the custom folders stay. */
  async clearAll(): Promise<void> {
    await preferences.remove(FAVORITE_PLACES_KEY);
    await preferences.remove(CATEGORY_ASSIGNMENTS_KEY);
  },
};
