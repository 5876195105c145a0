import { CUSTOM_CATEGORY_ID_PREFIX } from '@/models/favoriteCategory';

import type { FavoriteFolderParam } from './routes';

/** A folder in a browser address: its id and stored label as compact JSON. */
export function folderToLink(folder: FavoriteFolderParam): string {
  return JSON.stringify({ id: folder.id, label: folder.label });
}

/** The folder an address names; undefined when it does not read as one (the screen then closes). */
export function folderFromLink(text: string): FavoriteFolderParam | undefined {
  try {
    const json: unknown = JSON.parse(text);
    if (typeof json !== 'object' || json === null) return undefined;
    const { id, label } = json as { id?: unknown; label?: unknown };
    if (typeof id !== 'string' || id === '' || typeof label !== 'string') return undefined;
    return { id, label, isCustom: id.startsWith(CUSTOM_CATEGORY_ID_PREFIX) };
  } catch {
    return undefined;
  }
}
