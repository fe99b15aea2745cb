import { OpenSans_400Regular } from '@expo-google-fonts/open-sans/400Regular';
import { OpenSans_700Bold } from '@expo-google-fonts/open-sans/700Bold';

import type { FontFiles } from './fontFiles.types';

// A phone has the whole fonts on board.
export const fontFiles: FontFiles = { regular: OpenSans_400Regular, bold: OpenSans_700Bold };
