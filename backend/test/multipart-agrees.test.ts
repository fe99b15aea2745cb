// The form parser against busboy, the streaming parser it stands in for: on
// forms built from awkward pieces both must read the same fields.
import Busboy from '@fastify/busboy';
import { describe, expect, it } from 'vitest';

import { FORM_LIMITS } from '../src/form.js';
import { parseTextForm } from '../src/multipart.js';

const B = 'formdata7Qz';

function busboyFields(body: Buffer): Promise<Record<string, string>> {
  return new Promise((resolve, reject) => {
    const fields: Record<string, string> = {};
    const parser = new Busboy({
      headers: { 'content-type': `multipart/form-data; boundary=${B}` },
      limits: FORM_LIMITS,
    });
    parser.on('field', (name: string, value: string) => (fields[name] = value));
    parser.on('finish', () => resolve(fields));
    parser.on('error', reject);
    parser.end(body);
  });
}

// Values that sit close to what a parser looks for. None can make a line
// break or a value's start followed by "--" and the boundary: a sender picks a
// boundary its values lack.
const pieces = [
  'uno',
  '',
  '\r\n',
  '-x',
  `${B}--`,
  `\r\n-${B}`,
  `x--${B}`,
  'città è già',
  '{"questions":[{"idQuestion":1}]}',
  '\r\n\r\n',
  'x'.repeat(3000),
  ' ',
];

function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

describe('the form parser and busboy', () => {
  it('read the same fields from the same forms', async () => {
    const random = seeded(7);
    const pick = () => pieces[Math.floor(random() * pieces.length)];
    for (let round = 0; round < 200; round += 1) {
      const count = 1 + Math.floor(random() * 5);
      const parts = Array.from({ length: count }, (_, i) => {
        const value = pick() + pick() + pick();
        const quoted = random() < 0.7;
        const name = `f${i}`;
        const disposition = quoted
          ? `Content-Disposition: form-data; name="${name}"`
          : `content-disposition: form-data; name=${name}`;
        const type = random() < 0.3 ? '\r\nContent-Type: text/plain; charset=utf-8' : '';
        return `--${B}\r\n${disposition}${type}\r\n\r\n${value}\r\n`;
      });
      const preamble = random() < 0.2 ? 'preamble\r\n' : '';
      const body = Buffer.from(`${preamble}${parts.join('')}--${B}--\r\n`);
      const ours = Object.fromEntries(parseTextForm(body, B, FORM_LIMITS));
      expect(ours, `round ${round}`).toEqual(await busboyFields(body));
    }
  });
});
