// Renders the app's SVG artwork (src/images/src/*.svg) to the PNG files the
// app bundles: name.png, name@2x.png and name@3x.png at the SVG's own size.
// Run it after changing a picture and commit the PNGs: the build does not render.
//   node scripts/render-images.mjs [name ...]
import { readdirSync, readFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from '@playwright/test';

const imagesDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'images');
const sourceDir = join(imagesDir, 'src');
const scales = [1, 2, 3];

function svgSize(svg, file) {
  const width = Number(/<svg[^>]*\swidth="([\d.]+)"/.exec(svg)?.[1]);
  const height = Number(/<svg[^>]*\sheight="([\d.]+)"/.exec(svg)?.[1]);
  if (!width || !height) throw new Error(`${file}: the <svg> element needs width and height`);
  return { width, height };
}

const wanted = new Set(process.argv.slice(2));
const files = readdirSync(sourceDir)
  .filter((file) => file.endsWith('.svg'))
  .filter((file) => wanted.size === 0 || wanted.has(basename(file, '.svg')))
  .sort();
if (files.length === 0) {
  console.error('No SVG sources matched.');
  process.exit(1);
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
});
try {
  for (const file of files) {
    const name = basename(file, '.svg');
    const svg = readFileSync(join(sourceDir, file), 'utf8');
    const { width, height } = svgSize(svg, file);
    for (const scale of scales) {
      const page = await browser.newPage({
        viewport: { width: Math.ceil(width), height: Math.ceil(height) },
        deviceScaleFactor: scale,
      });
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`,
      );
      const output = join(imagesDir, scale === 1 ? `${name}.png` : `${name}@${scale}x.png`);
      await page.locator('svg').screenshot({ path: output, omitBackground: true });
      await page.close();
    }
    console.log(`${name}: ${width}x${height} at ${scales.join(', ')}x`);
  }
} finally {
  await browser.close();
}
