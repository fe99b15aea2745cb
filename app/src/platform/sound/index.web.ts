import { Asset } from 'expo-asset';

import { soundFiles } from './files';
import type { SoundName, SoundPort } from './types';

function warn(name: SoundName, error: unknown) {
  console.warn(`The sound "${name}" could not be played`, error);
}

export const sound: SoundPort = {
  play(name) {
    try {
      const audio = new Audio(Asset.fromModule(soundFiles[name]).uri);
      // A browser that blocks sound until the player has touched the page
      // rejects here; the game goes on in silence.
      audio.play().catch((error: unknown) => warn(name, error));
    } catch (error) {
      warn(name, error);
    }
  },
};
