// Renders the animated thinking figure (src/images/thinking_man_gif.gif) from
// src/images/src/thinking_man.svg: the thought bubbles rise one after another.
//   node scripts/render-thinking-gif.mjs
// The frames are drawn by headless Chromium and written as a GIF89a by the
// small encoder below (uncompressed LZW codes, which every decoder reads).
/* global DOMParser, Blob, XMLSerializer, Image, document -- the frames are drawn inside the browser page */
import { Buffer } from 'node:buffer';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from '@playwright/test';

const imagesDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'images');
const svg = readFileSync(join(imagesDir, 'src', 'thinking_man.svg'), 'utf8');
const SCALE = 2;
// Which bubbles each frame shows, and for how long (hundredths of a second).
const frames = [
  { shown: [], delay: 50 },
  { shown: ['bubble1'], delay: 35 },
  { shown: ['bubble1', 'bubble2'], delay: 35 },
  { shown: ['bubble1', 'bubble2', 'bubble3'], delay: 120 },
];

async function renderFrames() {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  });
  try {
    const page = await browser.newPage();
    return await page.evaluate(
      async ({ svg, frames, scale }) => {
        const doc = new DOMParser().parseFromString(svg, 'image/svg+xml');
        const root = doc.documentElement;
        const width = Number(root.getAttribute('width')) * scale;
        const height = Number(root.getAttribute('height')) * scale;
        const out = [];
        for (const frame of frames) {
          for (const id of ['bubble1', 'bubble2', 'bubble3']) {
            doc.getElementById(id).setAttribute('opacity', frame.shown.includes(id) ? '1' : '0');
          }
          root.setAttribute('width', String(width));
          root.setAttribute('height', String(height));
          const url = URL.createObjectURL(
            new Blob([new XMLSerializer().serializeToString(doc)], { type: 'image/svg+xml' }),
          );
          const img = new Image();
          img.src = url;
          await img.decode();
          const canvas = document.createElement('canvas');
          canvas.width = width;
          canvas.height = height;
          const context = canvas.getContext('2d');
          context.drawImage(img, 0, 0);
          out.push(Array.from(context.getImageData(0, 0, width, height).data));
        }
        return { width, height, pixels: out };
      },
      { svg, frames, scale: SCALE },
    );
  } finally {
    await browser.close();
  }
}

// Index 0 is transparent; the 255 most used opaque colours fill the rest.
function buildPalette(pixelFrames) {
  const counts = new Map();
  for (const px of pixelFrames) {
    for (let i = 0; i < px.length; i += 4) {
      if (px[i + 3] < 128) continue;
      const key = (px[i] << 16) | (px[i + 1] << 8) | px[i + 2];
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
  }
  const colours = [...counts.entries()].sort((a, b) => b[1] - a[1]).slice(0, 255);
  return [0, ...colours.map(([key]) => key)];
}

function indexFrame(px, palette) {
  const nearest = new Map();
  const indices = new Uint8Array(px.length / 4);
  for (let i = 0; i < indices.length; i++) {
    if (px[i * 4 + 3] < 128) continue;
    const key = (px[i * 4] << 16) | (px[i * 4 + 1] << 8) | px[i * 4 + 2];
    let index = nearest.get(key);
    if (index === undefined) {
      let best = Infinity;
      for (let p = 1; p < palette.length; p++) {
        const c = palette[p];
        const d =
          ((c >> 16) - (key >> 16)) ** 2 +
          (((c >> 8) & 255) - ((key >> 8) & 255)) ** 2 +
          ((c & 255) - (key & 255)) ** 2;
        if (d < best) [best, index] = [d, p];
      }
      nearest.set(key, index);
    }
    indices[i] = index;
  }
  return indices;
}

// 9-bit codes with a clear code before the table could grow past 9 bits.
function lzwUncompressed(indices) {
  const CLEAR = 256;
  const END = 257;
  const bytes = [];
  let buffer = 0;
  let bits = 0;
  const put = (code) => {
    buffer |= code << bits;
    bits += 9;
    while (bits >= 8) {
      bytes.push(buffer & 255);
      buffer >>= 8;
      bits -= 8;
    }
  };
  put(CLEAR);
  let sinceClear = 0;
  for (const index of indices) {
    if (sinceClear === 250) {
      put(CLEAR);
      sinceClear = 0;
    }
    put(index);
    sinceClear++;
  }
  put(END);
  if (bits > 0) bytes.push(buffer & 255);
  const blocks = [8];
  for (let i = 0; i < bytes.length; i += 255) {
    const chunk = bytes.slice(i, i + 255);
    blocks.push(chunk.length, ...chunk);
  }
  blocks.push(0);
  return blocks;
}

function encodeGif({ width, height, pixels }) {
  const palette = buildPalette(pixels);
  const word = (n) => [n & 255, (n >> 8) & 255];
  const out = [...Buffer.from('GIF89a'), ...word(width), ...word(height), 0xf7, 0, 0];
  for (let p = 0; p < 256; p++) {
    const c = palette[p] ?? 0;
    out.push(c >> 16, (c >> 8) & 255, c & 255);
  }
  // Loop for ever.
  out.push(0x21, 0xff, 11, ...Buffer.from('NETSCAPE2.0'), 3, 1, 0, 0, 0);
  pixels.forEach((px, f) => {
    // Each frame is whole: clear to transparent before the next.
    out.push(0x21, 0xf9, 4, 0b00001001, ...word(frames[f].delay), 0, 0);
    out.push(0x2c, 0, 0, 0, 0, ...word(width), ...word(height), 0);
    out.push(...lzwUncompressed(indexFrame(px, palette)));
  });
  out.push(0x3b);
  return Buffer.from(out);
}

const rendered = await renderFrames();
const output = join(imagesDir, 'thinking_man_gif.gif');
writeFileSync(output, encodeGif(rendered));
console.log(`thinking_man_gif: ${rendered.width}x${rendered.height}, ${frames.length} frames`);
