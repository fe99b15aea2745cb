/* eslint-disable @typescript-eslint/no-require-imports -- the bundler resolves sound files only through require() */
import type { SoundName } from './types';

// The sound files lie beside the pictures.
export const soundFiles: Record<SoundName, number> = {
  accept: require('../../images/accept.mp3'),
  reject: require('../../images/reject.mp3'),
  win: require('../../images/win.mp3'),
  loose: require('../../images/loose.mp3'),
};
