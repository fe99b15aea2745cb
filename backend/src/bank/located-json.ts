// JSON.parse that also tells on which line each value starts, so a refused
// question file can name the line of the faulty question, not just its index.

export class JsonSyntaxError extends Error {
  constructor(
    readonly line: number,
    reason: string,
  ) {
    super(`line ${line}: ${reason}`);
    this.name = 'JsonSyntaxError';
  }
}

export interface LocatedJson {
  value: unknown;
  /** The line (from 1) where the value at a path starts; paths as "questions.3.answers". */
  lineOf(path: readonly (string | number)[]): number;
}

/**
 * The nested functions share pos and line, and each reader leaves pos just after what it consumed,
 * so they must run in text order.
 */
export function parseLocatedJson(text: string): LocatedJson {
  const lines = new Map<string, number>();
  let pos = 0;
  let line = 1;

  const fail = (reason: string): never => {
    throw new JsonSyntaxError(line, reason);
  };
  // Lines are counted only here. That is enough because readString refuses a raw newline, so
  // accepted text has newlines only among the blanks.
  const skipBlanks = () => {
    while (pos < text.length) {
      const c = text[pos];
      if (c === '\n') line += 1;
      else if (c !== ' ' && c !== '\t' && c !== '\r') break;
      pos += 1;
    }
  };
  const expect = (c: string) => {
    skipBlanks();
    if (text[pos] !== c)
      fail(`expected "${c}"${pos < text.length ? ` before "${text[pos]}"` : ''}`);
    pos += 1;
  };

  const readString = (): string => {
    const start = pos;
    pos += 1;
    while (pos < text.length && text[pos] !== '"') {
      if (text[pos] === '\n') fail('unterminated text');
      // A backslash takes the next character with it, so an escaped quote does not end the string.
      // A backslash at the very end moves pos past the text, hence the >= in the check below.
      pos += text[pos] === '\\' ? 2 : 1;
    }
    if (pos >= text.length) fail('unterminated text');
    pos += 1;
    try {
      return JSON.parse(text.slice(start, pos)) as string;
    } catch {
      return fail('bad escape in text');
    }
  };

  const readValue = (path: string): unknown => {
    skipBlanks();
    // Recorded after the blanks, so a value placed on the line below its member name gets its own
    // line, not the name's.
    lines.set(path, line);
    const c = text[pos];
    if (c === '{') {
      pos += 1;
      const object: Record<string, unknown> = {};
      skipBlanks();
      if (text[pos] === '}') {
        pos += 1;
        return object;
      }
      for (;;) {
        skipBlanks();
        if (text[pos] !== '"') fail('expected a member name in double quotes');
        const name = readString();
        expect(':');
        object[name] = readValue(path === '' ? name : `${path}.${name}`);
        skipBlanks();
        if (text[pos] === ',') pos += 1;
        else if (text[pos] === '}') {
          pos += 1;
          return object;
        } else fail('expected "," or "}"');
      }
    }
    if (c === '[') {
      pos += 1;
      const list: unknown[] = [];
      skipBlanks();
      if (text[pos] === ']') {
        pos += 1;
        return list;
      }
      for (;;) {
        // list.length is read before the push, so it is the index of the new element, from 0.
        list.push(readValue(path === '' ? String(list.length) : `${path}.${list.length}`));
        skipBlanks();
        if (text[pos] === ',') pos += 1;
        else if (text[pos] === ']') {
          pos += 1;
          return list;
        } else fail('expected "," or "]"');
      }
    }
    if (c === '"') return readString();
    // Takes the literal at pos and leaves the rest to the caller: in [01] it reads 0, then the
    // list meets 1 and fails for want of a comma or bracket.
    const literal = /^(?:true|false|null|-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?)/.exec(
      text.slice(pos, pos + 40),
    );
    if (!literal) return fail(pos >= text.length ? 'unexpected end of file' : `unexpected "${c}"`);
    pos += literal[0].length;
    return JSON.parse(literal[0]) as unknown;
  };

  const value = readValue('');
  skipBlanks();
  if (pos < text.length) fail('unexpected text after the end');
  return {
    value,
    lineOf(path) {
      // The deepest recorded value on the path: a missing member is reported
      // at the line of the object that lacks it.
      for (let n = path.length; n >= 0; n -= 1) {
        // If question 3 lacks a source, "questions.3.source" is not found and "questions.3" gives
        // the line. The empty path of the root is the last one tried.
        const found = lines.get(path.slice(0, n).join('.'));
        if (found !== undefined) return found;
      }
      return 1;
    },
  };
}
