import { useFonts } from 'expo-font';
import { useEffect, type ReactNode } from 'react';

import { fontFiles as files } from './fontFiles';

// Bold is a family of its own: a custom family with a bold weight is drawn
// synthetically (or not at all on Android) unless its bold file is named.
export const FONT_REGULAR = 'OpenSans';
export const FONT_BOLD = 'OpenSans-Bold';

const fontFiles = { [FONT_REGULAR]: files.regular, [FONT_BOLD]: files.bold };

/** True once the kit's fonts are ready, or once loading them has failed. */
export function useKitFonts(): boolean {
  const [loaded, error] = useFonts(fontFiles);
  useEffect(() => {
    // The platform's own font is a fine fallback: the app carries on with it.
    if (error) console.warn('The OpenSans fonts could not be loaded', error);
  }, [error]);
  return loaded || error !== null;
}

/** Draws its children only once the kit's fonts are ready. */
export function KitFontsGate({ children }: { children: ReactNode }) {
  return useKitFonts() ? <>{children}</> : null;
}
