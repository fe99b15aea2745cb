import type { ComponentType } from 'react';

import { AppRoot } from './AppRoot';

// Phones always start the game; the kit's gallery is the web build's alone.
export function chooseRoot(): ComponentType {
  return AppRoot;
}
