import type { LatLng } from '@/lib/geo';
import type { PositionStream, PositionStreamOptions } from '@/platform/positionStream/types';

/** The platform's position stream, driven by the test: `emit` delivers a position to the open stream. */
export class FakePositionStream implements PositionStream {
  opened: PositionStreamOptions[] = [];
  cancelled = 0;
  refuse = false;
  /** How often a stream left by an earlier start was released. */
  released = 0;
  private onPosition: ((p: LatLng) => void) | undefined;

  reset(): void {
    this.opened = [];
    this.cancelled = 0;
    this.released = 0;
    this.refuse = false;
    this.onPosition = undefined;
  }

  async open(options: PositionStreamOptions, onPosition: (p: LatLng) => void) {
    // Refusing comes first, so a refused open adds nothing to `opened` and leaves the stored
    // callback as it was.
    if (this.refuse) throw new Error('no background location');
    this.opened.push(options);
    this.onPosition = onPosition;
    return {
      cancel: async () => {
        this.cancelled += 1;
        this.onPosition = undefined;
      },
    };
  }

  async release(): Promise<void> {
    this.released += 1;
  }

  get isOpen(): boolean {
    return this.onPosition !== undefined;
  }

  emit(position: LatLng): void {
    this.onPosition?.(position);
  }
}
