import type { RawStore } from '@/platform/preferences/types';

/**
 * In-memory raw storage under the real typed store. `failing` makes every access reject;
 * `writesBeforeFailure` lets that many writes through (a multi-set counts as one, as AsyncStorage's
 * runs in one transaction) and then rejects every write, so a store failing half-way can be shown.
 */
export class MemoryRawStore implements RawStore {
  readonly values = new Map<string, string>();
  failing = false;
  writesBeforeFailure: number | null = null;

  async getItem(key: string): Promise<string | null> {
    this.check();
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.checkWrite();
    this.values.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.checkWrite();
    this.values.delete(key);
  }

  async multiSet(pairs: ReadonlyArray<readonly [string, string]>): Promise<void> {
    this.checkWrite();
    for (const [key, value] of pairs) this.values.set(key, value);
  }

  private check(): void {
    if (this.failing) throw new Error('storage unavailable');
  }

  private checkWrite(): void {
    this.check();
    if (this.writesBeforeFailure === null) return;
    if (this.writesBeforeFailure <= 0) throw new Error('storage full');
    this.writesBeforeFailure -= 1;
  }
}
