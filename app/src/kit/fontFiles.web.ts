import type { FontFiles } from './fontFiles.types';

// The browser downloads the fonts before the first screen can draw its text:
// it gets them cut down to the Latin letters (scripts/subset-fonts.mjs), a
// fifth of the whole files; the page asks for them early (the web build's
// preload hints).
export const fontFiles: FontFiles = {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the bundler resolves fonts only through require()
  regular: require('./fonts/OpenSans-Regular.ttf'),
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the bundler resolves fonts only through require()
  bold: require('./fonts/OpenSans-Bold.ttf'),
};
