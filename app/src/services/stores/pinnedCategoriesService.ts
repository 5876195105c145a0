import { preferences } from '@/platform/preferences';

const PINNED_KEY = 'pinned_category_ids';

/** The pinned ids with `id` switched: removed when present, added otherwise. */
export function togglePinnedId(pinnedIds: ReadonlySet<string>, id: string): Set<string> {
  const next = new Set(pinnedIds);
  if (next.has(id)) next.delete(id);
  else next.add(id);
  return next;
}

/** The categories the user pinned to the top of the home grid, in the order they were pinned. */
export const PinnedCategoriesService = {
  async getPinnedIds(): Promise<Set<string>> {
    return new Set((await preferences.getStringList(PINNED_KEY)) ?? []);
  },

  /** Replaces the whole stored list; unknown ids are kept as given. */
  async setPinnedIds(ids: ReadonlySet<string>): Promise<void> {
    await preferences.setStringList(PINNED_KEY, [...ids]);
  },
};
