import type { RawStore } from '@/platform/preferences/types';

/** In-memory raw storage under the real typed store; `failing` makes every access reject. */
export class MemoryRawStore implements RawStore {
  readonly values = new Map<string, string>();
  failing = false;

  async getItem(key: string): Promise<string | null> {
    this.check();
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.check();
    this.values.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.check();
    this.values.delete(key);
  }

  private check(): void {
    if (this.failing) throw new Error('storage unavailable');
  }
}
