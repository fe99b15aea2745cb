import { OpenSans_400Regular } from '@expo-google-fonts/open-sans/400Regular';
import { OpenSans_700Bold } from '@expo-google-fonts/open-sans/700Bold';
import { useFonts } from 'expo-font';
import { useEffect, type ReactNode } from 'react';

// Bold is a family of its own: a custom family with a bold weight is drawn
// synthetically (or not at all on Android) unless its bold file is named.
export const FONT_REGULAR = 'OpenSans';
export const FONT_BOLD = 'OpenSans-Bold';

const fontFiles = { [FONT_REGULAR]: OpenSans_400Regular, [FONT_BOLD]: OpenSans_700Bold };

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
