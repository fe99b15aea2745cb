// JSON text from outside (form fields). Nesting is limited before parsing:
// copying or writing back a deeply nested value recurses once per level and
// would overflow the stack. NUL is refused because PostgreSQL text cannot hold
// it, and SQLite must answer the same.
import { badRequest } from './http-error.js';

/** Deeper than any value the app sends. */
export const MAX_JSON_DEPTH = 32;

type Scan = 'ok' | 'deep' | 'nul';

/** One pass over the text: bracket depth outside strings, and \u0000 escapes inside them. */
function scan(text: string, maxDepth: number): Scan {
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
