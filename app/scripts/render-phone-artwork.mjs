// Renders the phone build's icon, Android adaptive icon, notification icon and
// splash picture from the app's own emblem (src/images/src/slider_emblem.svg)
// into assets/phone/. Run it after changing the emblem and commit the PNGs.
//   node scripts/render-phone-artwork.mjs
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from '@playwright/test';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(appDir, 'assets', 'phone');
const emblem = readFileSync(join(appDir, 'src', 'images', 'src', 'slider_emblem.svg'), 'utf8')
  .replace(/<!--[\s\S]*?-->/g, '')
  .replace(/<svg[^>]*>/, '')
  .replace('</svg>', '');

// The palette's background and light colours (src/kit/palette.ts).
const bgDark = '#42484D';
const bgLight = '#ECF0F1';

/** The emblem (220 by 160), `share` of the square's width, on a light disc of radius `radius` (a share too). */
function onDisc(size, share, radius, background) {
  const scale = (size * share) / 220;
  const disc = size * radius;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  ${background ? `<rect width="${size}" height="${size}" fill="${background}"/>` : ''}
  <circle cx="${size / 2}" cy="${size / 2}" r="${disc}" fill="${bgLight}"/>
  <g transform="translate(${size / 2 - 110 * scale} ${size / 2 - 84 * scale}) scale(${scale})">${emblem}</g>
</svg>`;
}

// The system draws notification icons as a white mask: the palace's outline only.
const notificationIcon = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="20 8 180 144">
  <path fill="#FFFFFF" fill-rule="evenodd" d="M40 56 L110 22 L180 56 Z M110 37 L111.76 41.57 L116.66 41.84 L112.85 44.93 L114.11 49.66 L110 47 L105.89 49.66 L107.15 44.93 L103.34 41.84 L108.24 41.57 Z"/>
  <g fill="#FFFFFF">
    <rect x="42" y="59" width="136" height="8" rx="2"/>
    <rect x="52" y="72" width="14" height="52"/><rect x="80" y="72" width="14" height="52"/>
    <rect x="126" y="72" width="14" height="52"/><rect x="154" y="72" width="14" height="52"/>
    <rect x="36" y="127" width="148" height="8" rx="2"/>
    <rect x="28" y="138" width="164" height="8" rx="2"/>
  </g>
</svg>`;

const pictures = [
  // iOS draws no transparency: the background is part of the icon.
  { file: 'icon.png', size: 1024, svg: onDisc(1024, 0.7, 0.42, bgDark) },
  // Android crops the adaptive foreground to the middle 66%: the disc stays inside it.
  { file: 'adaptive-icon.png', size: 1024, svg: onDisc(1024, 0.5, 0.3, null) },
  { file: 'notification-icon.png', size: 96, svg: notificationIcon },
  { file: 'splash-icon.png', size: 600, svg: onDisc(600, 0.8, 0.48, null) },
];

mkdirSync(outDir, { recursive: true });
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
});
try {
  for (const { file, size, svg } of pictures) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`,
    );
    await page.locator('svg').screenshot({ path: join(outDir, file), omitBackground: true });
    await page.close();
    console.log(`${file}: ${size}x${size}`);
  }
} finally {
  await browser.close();
}
