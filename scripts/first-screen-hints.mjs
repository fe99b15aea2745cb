// Tells the browser, in the page itself, what the first screen will ask for
// once the app's code has run: the text fonts and the screen's largest
// picture. Fetched beside the code instead of after it, they no longer hold
// the first drawing back.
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

/**
 * The hints for a page with the fonts `fonts` and the pictures `pictures`
 * (one per first screen). The picture is chosen in the page, as the app will
 * choose its first screen: home for a device that has been here. (The web
 * build draws every picture from its plain copy, whatever the pixel ratio.)
 */
export function hintsHtml(fonts, pictures) {
  const fontLinks = fonts.map(
    (href) => `<link rel="preload" href="${href}" as="font" type="font/ttf" crossorigin />`,
  );
  const choose = `(function () {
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
      })();`;
  return [...fontLinks, `<script>\n      ${choose}\n    </script>`].join('\n    ');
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
  const index = join(outDir, 'index.html');
  const html = readFileSync(index, 'utf8');
  writeFileSync(index, html.replace('</head>', `  ${hintsHtml(fonts, pictures)}\n  </head>`));
}
