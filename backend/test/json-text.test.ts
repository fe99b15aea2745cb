/*
 * Runs one table of JSON texts through `readJson` and holds each against its expected outcome. A
 * row marked 'ok' must give the same value as `JSON.parse`; a row with a pattern must throw an
 * error whose message matches it. The two builders keep bracket counts and quoting readable in the
 * rows.
 */
import { describe, expect, it } from 'vitest';

import { readJson } from '../src/json-text.js';

/**
 * deep(2) gives `[[]]`, so `levels` is the exact depth. A row that wraps the result in another
 * array puts it one level deeper.
 */
const deep = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);
/**
 * Adds the quotes and escapes nothing, so rows write their backslashes themselves.
 */
const quoted = (inner: string) => `"${inner}"`;

describe('readJson', () => {
  // Brackets inside strings are no nesting, an escaped quote does not end a
  // string, and whichever of a NUL escape and too deep a nesting comes first
  // is the answer.
  it.each([
    ['a record', '{"a":[1,{"b":"c"}]}', 'ok'],
    ['nesting at the limit', deep(32), 'ok'],
    ['nesting past the limit', deep(33), /nested more than 32/],
    ['brackets inside a string', `[${quoted('['.repeat(40))}]`, 'ok'],
    [
      'an escaped quote, then brackets still inside the string',
      `[${quoted(`\\"${'['.repeat(40)}`)}]`,
      'ok',
    ],
    [
      'an escaped backslash ending a string',
      `[${quoted('\\\\')},${deep(33)}]`,
      /nested more than 32/,
    ],
    ['a NUL escape', `[${quoted('a\\u0000')}]`, /NUL/],
    ['a NUL escape after other escapes', `[${quoted('\\n\\"\\t')},${quoted('x\\u0000')}]`, /NUL/],
    ['a backslash then u0000, not an escape', `[${quoted('\\\\u0000')}]`, 'ok'],
    ['a NUL escape before nesting past the limit', `[${quoted('\\u0000')},${deep(40)}]`, /NUL/],
    [
      'nesting past the limit before a NUL escape',
      `[${deep(40)},${quoted('\\u0000')}]`,
      /nested more than 32/,
    ],
    ['a NUL escape in an unclosed string', `["a\\u0000`, /NUL/],
    ['an unclosed string', `["a\\"`, /must be JSON text/],
    ['a raw NUL', '["a\u0000"]', /NUL/],
  ])('%s', (_name, text, outcome) => {
    if (outcome === 'ok') expect(readJson(text, 'f')).toEqual(JSON.parse(text));
    else expect(() => readJson(text, 'f')).toThrow(outcome);
  });
});
