import { lazy, Suspense, type ComponentType } from 'react';
import { Platform } from 'react-native';

import { KitFontsGate, PhoneFrame } from '../kit';
import { AppRoot } from './AppRoot';

// Not in the kit's index (phones must not bundle the gallery), and nobody's
// first screen: its code comes in a file of its own.
const KitGallery = lazy(() =>
  import('../kit/KitGallery').then(({ KitGallery: Gallery }) => ({ default: Gallery })),
);

// The web build also shows the kit's gallery at #kit-gallery, for screenshots
// and for whoever draws new screens; phones always start the game.
function KitGalleryRoot() {
  return (
    <PhoneFrame>
      <KitFontsGate>
        <Suspense fallback={null}>
          <KitGallery />
        </Suspense>
      </KitFontsGate>
    </PhoneFrame>
  );
}

export function chooseRoot(): ComponentType {
  const hash = (globalThis as { location?: { hash?: string } }).location?.hash;
  return Platform.OS === 'web' && hash === '#kit-gallery' ? KitGalleryRoot : AppRoot;
}
