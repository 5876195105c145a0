/*
 * An alert sound without audio, whose players all count into the one fake that made them, so a
 * test reads totals across players.
 */
import type { AlertSound, AlertSoundPlayer } from '@/platform/alertSound/types';

/** Counts players made, plays and releases; `failing` makes every play reject. */
export class FakeAlertSound implements AlertSound {
  created = 0;
  plays = 0;
  released = 0;
  failing = false;

  reset(): void {
    this.created = 0;
    this.plays = 0;
    this.released = 0;
    this.failing = false;
  }

  createPlayer(): AlertSoundPlayer {
    this.created += 1;
    return {
      play: async () => {
        // Counted before the failure check, so a rejected play shows in `plays` too.
        this.plays += 1;
        if (this.failing) throw new Error('no audio output');
      },
      release: () => {
        this.released += 1;
      },
    };
  }
}
