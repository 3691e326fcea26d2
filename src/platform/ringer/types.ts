/** The phone's own attention signal: the offer sound and a vibration, each played once per ring. */
export interface Ringer {
  /** Plays the sound from its start and vibrates once; a ring still sounding starts over. */
  ring(): void;
  /** Stops the sound and the vibration at once; harmless when nothing sounds. */
  silence(): void;
}

/** Milliseconds: wait, vibrate, pause, vibrate. */
export const RING_VIBRATION: readonly number[] = Object.freeze([0, 400, 200, 400]);
