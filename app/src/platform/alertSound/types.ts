/** A player of the app's alert sound, made by a screen and released when it closes. */
export interface AlertSoundPlayer {
  /** Plays "sounds/zentho_alert.wav" once from its start; rejects when the platform cannot play it. */
  play(): Promise<void>;
  release(): void;
}

export interface AlertSound {
  createPlayer(): AlertSoundPlayer;
}
