import createIconSet from '@expo/vector-icons/createIconSet';
import { lazy, Suspense, type ComponentProps } from 'react';

import glyphMap from './glyphMap.json';

// The browser build draws Ionicons from a font cut down to the glyphs the app
// uses (scripts/subset-icons.mjs), a fortieth of the whole font's size. The
// bundler puts this module in place of '@expo/vector-icons/Ionicons' on the
// web only. A name missing from the cut falls back to the whole set, which is
// then fetched: slower, never blank.

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the bundler resolves fonts only through require()
const Subset = createIconSet(glyphMap, 'quorumia-icons', require('./QuorumiaIcons.ttf'));
const Full = lazy(() => import('@expo/vector-icons/build/Ionicons'));

type Props = ComponentProps<typeof Full>;

export default function Ionicons(props: Props) {
  if (Object.prototype.hasOwnProperty.call(glyphMap, props.name)) {
    return <Subset {...(props as ComponentProps<typeof Subset>)} />;
  }
  return (
    <Suspense fallback={null}>
      <Full {...props} />
    </Suspense>
  );
}
