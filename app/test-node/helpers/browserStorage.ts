/** The browser's localStorage, kept in memory; `failing` makes every access throw as a broken store would. */
export class MemoryLocalStorage {
  readonly values = new Map<string, string>();
  failing = false;

  getItem(key: string): string | null {
    this.check();
    return this.values.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.check();
    this.values.set(key, value);
  }

  removeItem(key: string): void {
    this.check();
    this.values.delete(key);
  }

  /** A fresh installation: nothing stored, the store working. */
  reset(): void {
    this.values.clear();
    this.failing = false;
  }

  private check(): void {
    if (this.failing) throw new Error('storage unavailable');
  }
}

/** Installs the store where the web preferences look for it. */
export function installLocalStorage(): MemoryLocalStorage {
  const storage = new MemoryLocalStorage();
  (globalThis as { localStorage?: unknown }).localStorage = storage;
  return storage;
}
