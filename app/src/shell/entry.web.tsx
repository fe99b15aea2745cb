import type { ComponentType } from 'react';
import { Platform } from 'react-native';

import { KitFontsGate, PhoneFrame } from '../kit';
// Not in the kit's index: phones must not bundle the gallery.
import { KitGallery } from '../kit/KitGallery';
import { AppRoot } from './AppRoot';

// The web build also shows the kit's gallery at #kit-gallery, for screenshots
// and for whoever draws new screens; phones always start the game.
function KitGalleryRoot() {
  return (
    <PhoneFrame>
      <KitFontsGate>
        <KitGallery />
      </KitFontsGate>
    </PhoneFrame>
  );
}

export function chooseRoot(): ComponentType {
  const hash = (globalThis as { location?: { hash?: string } }).location?.hash;
  return Platform.OS === 'web' && hash === '#kit-gallery' ? KitGalleryRoot : AppRoot;
}
