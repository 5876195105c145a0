import { foldText } from '@/lib/foldText';

import { Place, type PlaceJson } from './place';

/** How many recent searches are kept and shown. */
export const SEARCH_HISTORY_LIMIT = 10;
/** Raised when the stored shape changes; a value of another version is dropped. */
export const SEARCH_HISTORY_VERSION = 1;

/** One recent search: a category, a free text, or a place opened from a list. */
export type SearchHistoryEntry =
  | { readonly kind: 'category'; readonly categoryId: string }
  | { readonly kind: 'text'; readonly query: string }
  | { readonly kind: 'place'; readonly place: Place };

/** Two entries for the same search or place: a repeat replaces the older one. */
function sameEntry(a: SearchHistoryEntry, b: SearchHistoryEntry): boolean {
  switch (a.kind) {
    case 'category':
      return b.kind === 'category' && a.categoryId === b.categoryId;
    case 'text':
      return b.kind === 'text' && foldText(a.query.trim()) === foldText(b.query.trim());
    case 'place':
      return b.kind === 'place' && a.place.id === b.place.id;
  }
}

/** The history with `entry` on top: an equal older entry goes, and only the newest `limit` stay. */
export function withEntry(
  history: readonly SearchHistoryEntry[],
  entry: SearchHistoryEntry,
  limit = SEARCH_HISTORY_LIMIT,
): SearchHistoryEntry[] {
  if (entry.kind === 'text' && entry.query.trim() === '') return [...history];
  const kept = entry.kind === 'text' ? { kind: 'text' as const, query: entry.query.trim() } : entry;
  return [kept, ...history.filter((e) => !sameEntry(e, kept))].slice(0, limit);
}

/** The history without `entry` (and anything equal to it). */
export function withoutEntry(history: readonly SearchHistoryEntry[], entry: SearchHistoryEntry): SearchHistoryEntry[] {
  return history.filter((e) => !sameEntry(e, entry));
}

/** A stable key of an entry for lists and test ids. */
export function entryKey(entry: SearchHistoryEntry): string {
  switch (entry.kind) {
    case 'category':
      return `category:${entry.categoryId}`;
    case 'text':
      return `text:${foldText(entry.query)}`;
    case 'place':
      return `place:${entry.place.id}`;
  }
}

type StoredEntry =
  | { readonly kind: 'category'; readonly categoryId: string }
  | { readonly kind: 'text'; readonly query: string }
  | { readonly kind: 'place'; readonly place: PlaceJson };

/** The stored text of a history. */
export function historyToStored(history: readonly SearchHistoryEntry[]): string {
  const entries: StoredEntry[] = history.map((e) =>
    e.kind === 'place' ? { kind: 'place', place: e.place.toJson() } : e,
  );
  return JSON.stringify({ version: SEARCH_HISTORY_VERSION, entries });
}

function entryFromStored(value: unknown, knownCategory: (id: string) => boolean): SearchHistoryEntry | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const raw = value as Record<string, unknown>;
  if (raw.kind === 'category' && typeof raw.categoryId === 'string' && knownCategory(raw.categoryId)) {
    return { kind: 'category', categoryId: raw.categoryId };
  }
  if (raw.kind === 'text' && typeof raw.query === 'string' && raw.query.trim() !== '') {
    return { kind: 'text', query: raw.query.trim() };
  }
  if (raw.kind === 'place') {
    try {
      return { kind: 'place', place: Place.fromJson(raw.place) };
    } catch {
      return undefined;
    }
  }
  return undefined;
}

/**
 * The history in a stored text; null for a value that cannot be read at all (not JSON, another
 * version, no list), which the caller drops. A single unreadable entry (a category the catalogue no
 * longer has) is left out; the rest stays.
 */
export function historyFromStored(text: string, knownCategory: (id: string) => boolean): SearchHistoryEntry[] | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { version, entries } = parsed as { version?: unknown; entries?: unknown };
  if (version !== SEARCH_HISTORY_VERSION || !Array.isArray(entries)) return null;
  let history: SearchHistoryEntry[] = [];
  // oldest first, so the bounds and the duplicate rule of a hand-edited value hold as for taps
  for (const value of [...entries].reverse()) {
    const entry = entryFromStored(value, knownCategory);
    if (entry) history = withEntry(history, entry);
  }
  return history;
}
