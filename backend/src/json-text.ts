// JSON text from outside (form fields). Nesting is limited before parsing:
// copying or writing back a deeply nested value recurses once per level and
// would overflow the stack. NUL is refused because PostgreSQL text cannot hold
// it, and SQLite must answer the same.
import { badRequest } from './http-error.js';

/** Deeper than any value the app sends. */
export const MAX_JSON_DEPTH = 32;

type Scan = 'ok' | 'deep' | 'nul';

/**
 * One pass over the text: bracket depth outside strings, and \u0000 escapes
 * inside them. Strings, most of a record's text, are crossed with indexOf
 * from one backslash or quote to the next instead of character by character.
 */
function scan(text: string, maxDepth: number): Scan {
  // A raw NUL is rare (forms refuse it before): the plain pass finds it in place.
  if (text.includes('\0')) return scanEach(text, maxDepth);
  const nulEscapes = text.includes('u0000');
  let depth = 0;
  // The next backslash at or after where it was last looked for; -1: none left.
  let backslash = -2;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      let from = i + 1;
      for (;;) {
        const quote = text.indexOf('"', from);
        // Unclosed, so JSON.parse refuses it; only a NUL escape in it would say more.
        if (quote === -1) return nulEscapes ? scanEach(text, maxDepth) : 'ok';
        if (backslash !== -1 && backslash < from) backslash = text.indexOf('\\', from);
        if (backslash === -1 || backslash > quote) {
          i = quote;
          break;
        }
        if (nulEscapes && text.startsWith('u0000', backslash + 1)) return 'nul';
        // Past the escaped character, which may be a quote.
        from = backslash + 2;
      }
    } else if (c === 0x5b || c === 0x7b) {
      depth += 1;
      if (depth > maxDepth) return 'deep';
    } else if (c === 0x5d || c === 0x7d) {
      depth -= 1;
    }
  }
  return 'ok';
}

/** The same, one character at a time. */
function scanEach(text: string, maxDepth: number): Scan {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (c === 0) return 'nul';
    if (inString) {
      if (c === 0x5c) {
        // A backslash: \u0000 is a NUL in disguise; skip the escaped character.
        if (text.startsWith('u0000', i + 1)) return 'nul';
        i += 1;
      } else if (c === 0x22) {
        inString = false;
      }
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      depth += 1;
      if (depth > maxDepth) return 'deep';
    } else if (c === 0x5d || c === 0x7d) {
      depth -= 1;
    }
  }
  return 'ok';
}

/** Parses a field's JSON text, or throws a 400 that names the field. */
export function readJson(text: string, field: string, maxDepth = MAX_JSON_DEPTH): unknown {
  const found = scan(text, maxDepth);
  if (found === 'deep') throw badRequest(`${field} is nested more than ${maxDepth} levels deep`);
  if (found === 'nul') throw badRequest(`${field} may not hold the NUL character`);
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw badRequest(`${field} must be JSON text`);
  }
}

/** Whether an already parsed value nests deeper than `maxDepth`, found without recursion. */
export function nestedDeeperThan(value: unknown, maxDepth = MAX_JSON_DEPTH): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop() as [unknown, number];
    if (typeof item !== 'object' || item === null) continue;
    if (depth + 1 > maxDepth) return true;
    for (const child of Object.values(item)) stack.push([child, depth + 1]);
  }
  return false;
}
