/* eslint-disable @typescript-eslint/no-require-imports -- the bundler resolves pictures only through require() */
import type { ImageSourcePropType } from 'react-native';

// Pictures by name. The PNGs are rendered from src/*.svg by scripts/render-images.mjs.
const sources = {
  offline: require('./offline.png'),
  dark_clouds: require('./dark_clouds.png'),
  home_apprendista: require('./home_apprendista.png'),
  home_professore: require('./home_professore.png'),
  home_esperto: require('./home_esperto.png'),
  home_level_professore: require('./home_level_professore.png'),
  home_level_esperto: require('./home_level_esperto.png'),
  menu_apprendista: require('./menu_apprendista.png'),
  menu_professore: require('./menu_professore.png'),
  menu_esperto: require('./menu_esperto.png'),
  time_indicator: require('./time_indicator.png'),
};

export type ImageName = keyof typeof sources;

export const images: Record<ImageName, ImageSourcePropType> = sources;
