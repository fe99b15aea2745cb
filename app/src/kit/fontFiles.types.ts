import type { FontSource } from 'expo-font';

/** The files of the kit's regular and bold fonts. */
export interface FontFiles {
  regular: FontSource;
  bold: FontSource;
}
