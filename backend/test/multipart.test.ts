/*
 * Builds multipart bodies by hand and checks what `parseTextForm` reads from them, what it
 * refuses, and how `boundaryOf` finds the boundary in a content type. Small builders stack up: a
 * part from raw headers and a value, a field from a name, a form from parts. Writing the bytes out
 * this way allows bodies that are cut short or otherwise malformed.
 */
import { describe, expect, it } from 'vitest';

import { FORM_LIMITS } from '../src/form.js';
import { boundaryOf, parseTextForm } from '../src/multipart.js';

const B = 'xYz-01';
const part = (headers: string, value: string) => `--${B}\r\n${headers}\r\n\r\n${value}\r\n`;
const field = (name: string, value: string) =>
  part(`Content-Disposition: form-data; name="${name}"`, value);
/**
 * Adds the closing delimiter, so cases about a missing one write their body as a plain string
 * instead.
 */
const form = (...parts: string[]) => Buffer.from(`${parts.join('')}--${B}--\r\n`);
/**
 * A string body is encoded as UTF-8. `limits` replaces just the limits it names and leaves the
 * rest of FORM_LIMITS in force.
 */
const parse = (body: Buffer | string, limits = {}) =>
  parseTextForm(Buffer.from(body), B, { ...FORM_LIMITS, ...limits });

describe('the form parser', () => {
  it('reads text fields as a browser or the app sends them', () => {
    const body = Buffer.concat([
      Buffer.from('preamble to skip\r\n'),
      form(
        field('a', 'uno'),
        // A value may hold line breaks and dashes.
        field('b', 'due\r\n-- tre --'),
        part('content-disposition: form-data; name=c', 'città'),
        part(
          'Content-Disposition: form-data; name="d"\r\nContent-Type: text/plain; charset=ISO-8859-1',
          '\u00e8',
        ),
        part(
          'Content-Disposition: form-data; name="e"\r\nContent-Type: application/json',
          '{ "x" : [1, 2] }',
        ),
        field('a', 'the last one wins'),
        part('Content-Type: text/plain', 'no name: skipped'),
        part('Content-Disposition: attachment; name="z"', 'not a form-data part: skipped'),
      ),
      Buffer.from('epilogue'),
    ]);
    // The charset of `d` is honoured: "è" went out as the two UTF-8 bytes C3 A8, and read as
    // ISO-8859-1 they become two characters. The JSON in `e` comes back without its optional
    // spaces, and the two skipped parts leave no key.
    expect(Object.fromEntries(parse(body))).toEqual({
      a: 'the last one wins',
      b: 'due\r\n-- tre --',
      c: 'città',
      d: Buffer.from('\u00e8', 'utf8').toString('latin1'),
      e: '{"x":[1,2]}',
    });
    // An empty body is a form without fields, whereas text without a delimiter is refused as
    // malformed below.
    expect(parse('').size).toBe(0);
    expect(parse(form(field('empty', ''))).get('empty')).toBe('');
  });

  it('refuses what the calls do not take, with the status that says why', () => {
    // The names differ (f0, f1, ...), so it is the number of fields that passes the limit and not
    // a repeated name.
    const many = (n: number) => form(...Array.from({ length: n }, (_, i) => field(`f${i}`, 'v')));
    const cases: [string, Buffer | string, number, RegExp][] = [
      [
        'a file',
        form(part('Content-Disposition: form-data; name="p"; filename="a.png"', 'x')),
        400,
        /text fields only/,
      ],
      [
        'no closing delimiter',
        `--${B}\r\nContent-Disposition: form-data; name="a"\r\n\r\nuno`,
        400,
        /Malformed/,
      ],
      ['headers cut short', `--${B}\r\nContent-Dispo`, 400, /Malformed/],
      ['no delimiter at all', 'a=1&b=2', 400, /Malformed/],
      ['a field past its size', form(field('big', 'x'.repeat(11))), 413, /longer than 10 bytes/],
      ['too many fields', many(21), 413, /too many fields/],
      [
        'too many parts',
        form(...Array.from({ length: 22 }, () => part('Content-Type: text/plain', 'unnamed'))),
        413,
        /too many parts/,
      ],
      ['a prototype name', form(field('__proto__', '1')), 400, /forbidden name/],
      ['a NUL', form(field('a', 'x\u0000y')), 400, /NUL/],
      [
        'broken JSON',
        form(
          part('Content-Disposition: form-data; name="j"\r\nContent-Type: application/json', '{'),
        ),
        400,
        /not valid JSON/,
      ],
    ];
    // The limit of 10 bytes holds for every case, so values meant to fail for another reason must
    // stay within it; the 11 bytes of `big` are one too many.
    for (const [what, body, status, message] of cases) {
      // Stays undefined when `parse` throws nothing, and the match below then fails, naming the
      // case through `what`.
      let error: unknown;
      try {
        parse(body, { fieldSize: 10 });
      } catch (e) {
        error = e;
      }
      expect(error, what).toMatchObject({
        statusCode: status,
        message: expect.stringMatching(message),
      });
    }
  });

  it('finds the boundary in the content type', () => {
    expect(boundaryOf(`multipart/form-data; boundary=${B}`)).toBe(B);
    // A quoted boundary may hold a space and may follow another parameter; the quotes are not part
    // of it.
    expect(boundaryOf('multipart/form-data; charset=utf-8; boundary="a b"')).toBe('a b');
    expect(boundaryOf('multipart/form-data')).toBeNull();
  });
});
