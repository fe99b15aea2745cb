// Makes the web build's text fonts: Open Sans regular and bold cut down to
// the Latin letters (Italian, the rest of Western and Central Europe) and the
// usual punctuation, without hinting, a fifth of the whole files. A letter
// outside the cut is drawn from the browser's own font. Phones keep the whole
// files. Needs fontTools (Debian: apt-get install python3-fonttools). Its
// output is kept in the repository.
import { spawnSync } from 'node:child_process';
import { copyFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const app = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(app, 'src', 'kit', 'fonts');
const family = join(app, '..', 'node_modules', '@expo-google-fonts', 'open-sans');

const UNICODES = [
  'U+0000-017F', // Basic Latin, Latin-1, Latin Extended-A
  'U+0192,U+0218-021B,U+02C6-02C7,U+02D8-02DD',
  'U+2000-206F', // general punctuation: dashes, quotes, the ellipsis
  'U+20AC,U+2122,U+2190-2193,U+2212,U+2264-2265,U+FEFF,U+FFFD',
].join(',');

const python = process.env.PYTHON || '/usr/bin/python3';
for (const [weight, name] of [
  ['400Regular', 'OpenSans-Regular'],
  ['700Bold', 'OpenSans-Bold'],
]) {
  const result = spawnSync(
    python,
    [
      '-m',
      'fontTools.subset',
      join(family, weight, `OpenSans_${weight}.ttf`),
      `--unicodes=${UNICODES}`,
      '--layout-features=kern,liga,calt,ccmp,locl,mark,mkmk',
      '--no-hinting',
      '--desubroutinize',
      `--output-file=${join(out, `${name}.ttf`)}`,
    ],
    { stdio: 'inherit' },
  );
  if (result.status !== 0) {
    console.error('fontTools failed: is python3-fonttools installed?');
    process.exit(1);
  }
}
// The fonts' licence travels with them.
copyFileSync(join(family, 'LICENSE_FONT'), join(out, 'OFL.txt'));
console.log(`Open Sans for the web written to ${out}`);
