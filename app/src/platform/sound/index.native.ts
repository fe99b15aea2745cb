import { createAudioPlayer, type AudioPlayer } from 'expo-audio';

import { soundFiles } from './files';
import type { SoundName, SoundPort } from './types';

function warn(name: SoundName, error: unknown) {
  console.warn(`The sound "${name}" could not be played`, error);
}

// One player a sound, made on first use and rewound for every later play.
const players = new Map<SoundName, AudioPlayer>();

export const sound: SoundPort = {
  play(name) {
    try {
      let player = players.get(name);
      if (player) {
        player.seekTo(0).catch((error: unknown) => warn(name, error));
      } else {
        player = createAudioPlayer(soundFiles[name]);
        players.set(name, player);
      }
      player.play();
    } catch (error) {
      // A player that failed once is made afresh next time.
      players.delete(name);
      warn(name, error);
    }
  },
};
