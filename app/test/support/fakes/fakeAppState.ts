import type { Foreground } from '@/platform/foreground/types';
import type { Network } from '@/platform/network/types';

/** A yes/no state of the device that tells its listeners of each change (`set`). */
class Switch {
  on = true;
  private readonly listeners = new Set<(on: boolean) => void>();

  reset(): void {
    this.on = true;
    this.listeners.clear();
  }

  /** Changes the state and tells every listener, as the device does. */
  set(on: boolean): void {
    this.on = on;
    for (const listener of [...this.listeners]) listener(on);
  }

  subscribe(listener: (on: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** The network: `set(false)` takes it down. */
export class FakeNetwork extends Switch implements Network {
  isOnline(): boolean {
    return this.on;
  }
}

/** The app in front of the user: `set(false)` sends it to the background. */
export class FakeForeground extends Switch implements Foreground {
  isActive(): boolean {
    return this.on;
  }
}
