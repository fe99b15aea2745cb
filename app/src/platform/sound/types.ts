export type SoundName = 'accept' | 'reject' | 'win' | 'loose';

export interface SoundPort {
  /** Starts the sound and returns at once; a sound that cannot play is logged and skipped. */
  play(name: SoundName): void;
}
