import { createAudioPlayer } from 'expo-audio';

import type { AlertSound, AlertSoundPlayer } from './types';

// One side for every platform: expo-audio plays a bundled asset on the phone and in a browser.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const ALERT_SOUND = require('../../../assets/sounds/zentho_alert.wav') as number;

export const alertSound = {
  createPlayer(): AlertSoundPlayer {
    const player = createAudioPlayer(ALERT_SOUND);
    return {
      async play() {
        await player.seekTo(0);
        player.play();
      },
      release: () => player.remove(),
    };
  },
} satisfies AlertSound;

export type { AlertSound, AlertSoundPlayer } from './types';
