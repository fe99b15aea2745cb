// Makes the web build's icon font: only the Ionicons glyphs named in
// src/kit/icons/glyphNames.json, with their code points in glyphMap.json.
// Needs fontTools (Debian: apt-get install python3-fonttools). Run it after
// changing the list; its output is kept in the repository.
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const app = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(app, 'src', 'kit', 'icons');
const vendor = join(
  app,
  '..',
  'node_modules',
  '@expo',
  'vector-icons',
  'build',
  'vendor',
  'react-native-vector-icons',
);
const full = JSON.parse(readFileSync(join(vendor, 'glyphmaps', 'Ionicons.json'), 'utf8'));
const names = JSON.parse(readFileSync(join(out, 'glyphNames.json'), 'utf8'));

const unknown = names.filter((name) => full[name] === undefined);
if (unknown.length > 0) {
  console.error(`Not Ionicons glyphs: ${unknown.join(', ')}`);
  process.exit(1);
}
const glyphMap = Object.fromEntries([...names].sort().map((name) => [name, full[name]]));
const unicodes = Object.values(glyphMap).map((code) => code.toString(16));

const python = process.env.PYTHON || '/usr/bin/python3';
const result = spawnSync(
  python,
  [
    '-m',
    'fontTools.subset',
    join(vendor, 'Fonts', 'Ionicons.ttf'),
    `--unicodes=${unicodes.join(',')}`,
    '--no-hinting',
    '--desubroutinize',
    `--output-file=${join(out, 'QuorumiaIcons.ttf')}`,
  ],
  { stdio: 'inherit' },
);
if (result.status !== 0) {
  console.error('fontTools failed: is python3-fonttools installed?');
  process.exit(1);
}
writeFileSync(join(out, 'glyphMap.json'), `${JSON.stringify(glyphMap, null, 2)}\n`);
console.log(`${names.length} glyphs written to ${out}`);
