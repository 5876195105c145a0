import type { PlaceContent } from './db/places.js';

// What the place cache costs the heap, counted as V8 lays its objects out on 64-bit Node (8-byte fields, no
// pointer compression): an object is a header of three words and a word a property, a string 16 bytes and
// one byte a character (two once a character lies beyond Latin-1), each rounded up to a word.
// test/placeCacheBytes.test.ts holds the count against the heap after a full collection.

const WORD = 8;
const OBJECT = 3 * WORD;
const ARRAY = 4 * WORD;
const FIXED_ARRAY = 2 * WORD;
const HEAP_NUMBER = 2 * WORD;
/** A `Map` entry (key, value, chain) and its share of the buckets, at the table's average fill. */
const MAP_ENTRY = 6 * WORD;
/** Each slot lru-cache allocates up front: keys, values and sizes (a word each), next, previous, free (4 bytes each). */
export const SLOT_BYTES = 3 * WORD + 3 * 4;
/** The least a cached place costs: no photo, no rating. */
const EMPTY_ENTRY = MAP_ENTRY + OBJECT + 2 * WORD + ARRAY + FIXED_ARRAY;

const align = (bytes: number) => Math.ceil(bytes / WORD) * WORD;
function latin1(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 0xff) return false;
  return true;
}
const stringBytes = (text: string) => align(2 * WORD + (latin1(text) ? 1 : 2) * text.length);

/** The heap one cached place takes: its content, the photo records and their strings, and its map entry. */
export function entryBytes(content: PlaceContent): number {
  let bytes = EMPTY_ENTRY + WORD * content.photos.length;
  for (const photo of content.photos)
    bytes += OBJECT + 3 * WORD + stringBytes(photo.fileName) + stringBytes(photo.uploaderPublicId);
  if (content.rating) bytes += OBJECT + 2 * WORD + HEAP_NUMBER;
  return bytes;
}

/**
 * How many places the cache's slots may number within `bytes` (at most `entries`), and what is left for
 * the places themselves once the slots are paid for.
 */
export function slotsWithin(entries: number, bytes: number): { slots: number; forEntries: number } {
  const slots = Math.min(entries, Math.floor(bytes / (SLOT_BYTES + EMPTY_ENTRY)));
  return { slots, forEntries: bytes - slots * SLOT_BYTES };
}

/** A place as the benchmark seeds it: `photos` photos with 36-character file names and 64-digit uploader ids, and a rating. */
export function typicalEntryBytes(photos: number): number {
  const photo = { id: 1, fileName: 'f'.repeat(36), uploaderPublicId: 'u'.repeat(64) };
  return entryBytes({ photos: Array.from({ length: photos }, () => photo), rating: { average: 3.5, count: 2 } });
}
