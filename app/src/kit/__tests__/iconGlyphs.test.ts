/// <reference types="node" />
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import fullGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';

import glyphMap from '../icons/glyphMap.json';
import glyphNames from '../icons/glyphNames.json';

const src = join(__dirname, '..', '..');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name.startsWith('__') ? [] : sources(path);
    return /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

// The browser build's icon font holds only the listed glyphs; any other
// falls back to downloading the whole font. Every icon name written in the
// code (any quoted Ionicons name in a file that draws icons) must be listed.
describe('the web icon font', () => {
  it('holds every icon the code names', () => {
    const listed = new Set<string>(glyphNames);
    const missing: string[] = [];
    for (const file of sources(src)) {
      const text = readFileSync(file, 'utf8');
      if (!/Ionicons|icon=|IconName/.test(text)) continue;
      for (const [, name] of text.matchAll(/['"]([a-z0-9]+(?:-[a-z0-9]+)*)['"]/g)) {
        if (name in fullGlyphs && !listed.has(name))
          missing.push(`${name} (${relative(src, file)})`);
      }
    }
    // Add them to src/kit/icons/glyphNames.json and run scripts/subset-icons.mjs.
    expect(missing).toEqual([]);
  });

  it('has the code points of exactly the listed glyphs', () => {
    const all = fullGlyphs as Record<string, number>;
    expect(glyphMap).toEqual(Object.fromEntries([...glyphNames].sort().map((n) => [n, all[n]])));
  });
});
