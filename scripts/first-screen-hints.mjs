// Tells the browser, in the page itself, what the first screen will ask for
// once the app's code has run: the text fonts and the screen's largest
// picture. Fetched beside the code instead of after it, they no longer hold
// the first drawing back.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// The fonts the kit draws all text with (app/src/kit/fontFiles.web.ts).
const FONTS = ['src/kit/fonts/OpenSans-Regular', 'src/kit/fonts/OpenSans-Bold'];
// The largest picture of each first screen: the intro's first slide for a
// new device, the clouds at the foot of home for one that has been here.
const PICTURES = { intro: 'src/images/slider_emblem', home: 'src/images/dark_clouds' };
// A device that has been here once has its identifier stored (app/src/platform/device).
const DEVICE_ID_KEY = 'quorumia.deviceIdentifier';

/** The build's copy of one source file (`src/images/a` → `/assets/src/images/a.<hash>.png`), or null. */
export function builtCopy(outDir, source) {
  const parts = source.split('/');
  const folder = join(outDir, 'assets', ...parts.slice(0, -1));
  if (!existsSync(folder)) return null;
  const pattern = new RegExp(`^${parts.at(-1)}\\.[0-9a-f]+\\.(png|ttf)$`);
  const file = readdirSync(folder).find((name) => pattern.test(name));
  return file ? `/assets/${parts.slice(0, -1).join('/')}/${file}` : null;
}

/** The page's links to the fonts `fonts` (addresses). */
export function fontHints(fonts) {
  return fonts.map(
    (href) => `<link rel="preload" href="${href}" as="font" type="font/ttf" crossorigin />`,
  );
}

/**
 * The script that asks for the first screen's picture, one of `pictures` (one
 * per first screen), chosen as the app will choose its first screen: home for
 * a device that has been here. (The web build draws every picture from its
 * plain copy, whatever the pixel ratio.) A file of its own, loaded without
 * holding the page back: the page's security policy runs no inline script.
 */
export function pictureHintScript(pictures) {
  return `(function () {
  var pictures = ${JSON.stringify(pictures)};
  var known = false;
  try {
    known = !!localStorage.getItem(${JSON.stringify(DEVICE_ID_KEY)});
  } catch (e) {}
  var link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = pictures[known ? 'home' : 'intro'];
  link.setAttribute('fetchpriority', 'high');
  document.head.appendChild(link);
})();
`;
}

/** Writes the hints into the build's index.html; fails when a file they name is missing. */
export function addFirstScreenHints(outDir) {
  const copy = (source) => {
    const address = builtCopy(outDir, source);
    if (!address) throw new Error(`The web build has no ${source} for the first screen.`);
    return address;
  };
  const fonts = FONTS.map(copy);
  const pictures = Object.fromEntries(
    Object.entries(PICTURES).map(([screen, source]) => [screen, copy(source)]),
  );
  const script = pictureHintScript(pictures);
  // Named by its content: the server lets browsers keep /_expo/ files for good.
  const hash = createHash('md5').update(script).digest('hex');
  const address = `/_expo/static/js/web/first-screen-${hash}.js`;
  writeFileSync(join(outDir, ...address.split('/')), script);
  const hints = [...fontHints(fonts), `<script src="${address}" async></script>`];
  const index = join(outDir, 'index.html');
  const html = readFileSync(index, 'utf8');
  writeFileSync(index, html.replace('</head>', `  ${hints.join('\n    ')}\n  </head>`));
}
