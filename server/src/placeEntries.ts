import { LRUCache } from 'lru-cache';

import type { PlaceContent } from './db/places.js';
import { entryBytes, SLOT_BYTES, slotsWithin } from './placeCacheBytes.js';

/**
 * Places whose photos and rating are kept, and the heap they may take (`placeCacheBytes`; the least recently
 * asked go first past either); and the most places the lookup index holds (past it, lookups go to the database).
 */
export interface CacheBounds {
  entries: number;
  bytes: number;
  places: number;
}

/**
 * The cached photos and ratings by place id, bounded; `generation` moves with every forgetting so a load that
 * raced one is not kept. Eviction is O(1): a hand-made LRU over a `Map` paid for every eviction by skipping the
 * deleted slots at its start, about 12 µs once it was full and its places kept changing.
 */
export class PlaceEntries {
  // none when either bound is 0
  private readonly lru: LRUCache<number, PlaceContent> | undefined;
  generation = 0;

  constructor(bounds: CacheBounds) {
    // the slots lru-cache allocates up front count against the bound too
    const { slots, forEntries } = slotsWithin(bounds.entries, bounds.bytes);
    if (slots > 0) this.lru = new LRUCache({ max: slots, maxSize: forEntries, sizeCalculation: entryBytes });
  }

  /** `bytes`: the heap the cache takes, its slots included. */
  get size() {
    const lru = this.lru;
    return { entries: lru?.size ?? 0, bytes: lru ? lru.max * SLOT_BYTES + lru.calculatedSize : 0 };
  }

  /**
   * Whether more entries would push others out (or none are kept). A tenth is left for what gets asked,
   * and so that the last step of the fill at start, which may pass the nine tenths, pushes nothing out.
   */
  get full(): boolean {
    const lru = this.lru;
    return !lru || lru.size >= lru.max * 0.9 || lru.calculatedSize >= lru.maxSize * 0.9;
  }

  get(id: number): PlaceContent | undefined {
    return this.lru?.get(id);
  }

  /** An entry larger than the whole bound is not kept. */
  set(id: number, content: PlaceContent): void {
    this.lru?.set(id, content);
  }

  forget(id: number): void {
    this.generation++;
    this.lru?.delete(id);
  }

  clear(): void {
    this.generation++;
    this.lru?.clear();
  }
}
