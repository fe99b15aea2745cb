/* eslint-disable @typescript-eslint/no-require-imports -- the bundler resolves pictures only through require() */
import type { ImageSourcePropType } from 'react-native';

// Pictures by name. The PNGs are rendered from src/*.svg by scripts/render-images.mjs.
const sources = {
  offline: require('./offline.png'),
  dark_clouds: require('./dark_clouds.png'),
};

export type ImageName = keyof typeof sources;

export const images: Record<ImageName, ImageSourcePropType> = sources;
