// JSON with `//` and `/* */` comments, keeping source offsets so that later faults
// (in rule expressions inside strings) can be reported at their line and column.

export type SourceValue = SourceObject | SourceArray | SourceString | SourceScalar;

export interface SourceObject {
  kind: 'object';
  offset: number;
  entries: SourceEntry[];
}
/**
 * One key with its value, kept in source order; `keyOffset` is the opening quote of the key.
 */
export interface SourceEntry {
  key: string;
  keyOffset: number;
  value: SourceValue;
}
export interface SourceArray {
  kind: 'array';
  offset: number;
  items: SourceValue[];
}
/**
 * `charOffsets` has one entry more than `value` has characters, so an index into the decoded text,
 * its end included, maps back to the source.
 */
export interface SourceString {
  kind: 'string';
  offset: number;
  value: string;
  /** Source offset of each decoded character, plus one past the closing quote. */
  charOffsets: number[];
}
export interface SourceScalar {
  kind: 'scalar';
  offset: number;
  value: number | boolean | null;
}

/** A fault at a source offset; the loader turns it into a RulesSyntaxError. */
export class SourceError extends Error {
  constructor(
    readonly offset: number,
    message: string,
  ) {
    super(message);
    this.name = 'SourceError';
  }
}

export function lineColumn(text: string, offset: number): { line: number; column: number } {
  let line = 1;
  let lineStart = 0;
  const end = Math.min(offset, text.length);
  for (let i = 0; i < end; i++) {
    if (text.charCodeAt(i) === 10) {
      line++;
      lineStart = i + 1;
    }
  }
  return { line, column: end - lineStart + 1 };
}

const ESCAPES: Record<string, string> = { '"': '"', '\\': '\\', '/': '/', b: '\b', f: '\f', n: '\n', r: '\r', t: '\t' };

/**
 * Recursive-descent reader over one shared position. Each value method starts on the first
 * character of its value and leaves the position just after the last; blanks between tokens are
 * skipped by the callers.
 */
class JsonReader {
  private pos = 0;
  constructor(private readonly text: string) {}

  document(): SourceValue {
    const value = this.value();
    this.skipBlank();
    if (this.pos < this.text.length) throw new SourceError(this.pos, 'unexpected text after the end of the document');
    return value;
  }

  private skipBlank(): void {
    const t = this.text;
    while (this.pos < t.length) {
      const c = t[this.pos];
      // A byte order mark counts as blank, so a file saved with one still loads.
      if (c === ' ' || c === '\t' || c === '\n' || c === '\r' || c === '\uFEFF') {
        this.pos++;
      } else if (c === '/' && t[this.pos + 1] === '/') {
        // Stops on the newline, which the next round skips as a blank; a comment that runs to the
        // end of the text is fine.
        while (this.pos < t.length && t[this.pos] !== '\n') this.pos++;
      } else if (c === '/' && t[this.pos + 1] === '*') {
        const close = t.indexOf('*/', this.pos + 2);
        if (close < 0) throw new SourceError(this.pos, 'unterminated comment');
        this.pos = close + 2;
      } else {
        return;
      }
    }
  }

  private value(): SourceValue {
    this.skipBlank();
    const c = this.text[this.pos];
    if (c === '{') return this.object();
    if (c === '[') return this.array();
    if (c === '"') return this.string();
    // Past the end the lookup gives undefined, which covers both an empty text and a value that is
    // cut short.
    if (c === undefined) throw new SourceError(this.pos, 'unexpected end of the document');
    return this.scalar();
  }

  private object(): SourceObject {
    const offset = this.pos++;
    const entries: SourceEntry[] = [];
    const seen = new Set<string>();
    this.skipBlank();
    if (this.text[this.pos] === '}') {
      this.pos++;
      return { kind: 'object', offset, entries };
    }
    for (;;) {
      this.skipBlank();
      // Also catches a trailing comma: after ',' a key is required, and '}' is not one.
      if (this.text[this.pos] !== '"') throw new SourceError(this.pos, 'expected a key in double quotes');
      const key = this.string();
      if (seen.has(key.value)) throw new SourceError(key.offset, `duplicate key "${key.value}"`);
      seen.add(key.value);
      this.skipBlank();
      if (this.text[this.pos] !== ':') throw new SourceError(this.pos, "expected ':' after a key");
      this.pos++;
      entries.push({ key: key.value, keyOffset: key.offset, value: this.value() });
      this.skipBlank();
      const sep = this.text[this.pos];
      // Steps over the separator before testing it, hence the `- 1` in the fault below.
      this.pos++;
      if (sep === '}') return { kind: 'object', offset, entries };
      if (sep !== ',') throw new SourceError(this.pos - 1, "expected ',' or '}'");
    }
  }

  private array(): SourceArray {
    const offset = this.pos++;
    const items: SourceValue[] = [];
    this.skipBlank();
    if (this.text[this.pos] === ']') {
      this.pos++;
      return { kind: 'array', offset, items };
    }
    for (;;) {
      items.push(this.value());
      this.skipBlank();
      const sep = this.text[this.pos];
      this.pos++;
      if (sep === ']') return { kind: 'array', offset, items };
      if (sep !== ',') throw new SourceError(this.pos - 1, "expected ',' or ']'");
    }
  }

  /**
   * Decodes a string and records where each character came from. For the source `"\"a"` with its
   * opening quote at offset 0, the value is `"a` and the offsets are 1, 3 and 4: the backslash,
   * the letter and the closing quote.
   */
  private string(): SourceString {
    const t = this.text;
    const offset = this.pos++;
    let value = '';
    const charOffsets: number[] = [];
    for (;;) {
      const at = this.pos;
      const c = t[this.pos++];
      // Reported at the opening quote, since the place where the text ran out says little about
      // which string is open.
      if (c === undefined || c === '\n') throw new SourceError(offset, 'unterminated string');
      if (c === '"') {
        // The extra entry is the closing quote, so a fault at the end of an expression has a place
        // to point to.
        charOffsets.push(at);
        return { kind: 'string', offset, value, charOffsets };
      }
      if (c < ' ') throw new SourceError(at, 'control character in a string');
      if (c !== '\\') {
        value += c;
        charOffsets.push(at);
        continue;
      }
      const e = t[this.pos++];
      if (e === 'u') {
        const hex = t.slice(this.pos, this.pos + 4);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) throw new SourceError(at, 'bad \\u escape');
        this.pos += 4;
        value += String.fromCharCode(parseInt(hex, 16));
      } else if (e !== undefined && e in ESCAPES) {
        value += ESCAPES[e];
      } else {
        throw new SourceError(at, 'bad escape in a string');
      }
      // An escape adds exactly one UTF-16 unit to the value, so one entry, at the backslash, keeps
      // both in step.
      charOffsets.push(at);
    }
  }

  private scalar(): SourceScalar {
    const offset = this.pos;
    const rest = this.text.slice(this.pos);
    for (const [word, value] of [['true', true], ['false', false], ['null', null]] as const) {
      // The word must end here: `trueish` is not read as `true` with text left over.
      if (rest.startsWith(word) && !/^[A-Za-z0-9_]/.test(rest.slice(word.length))) {
        this.pos += word.length;
        return { kind: 'scalar', offset, value };
      }
    }
    const num = /^-?(0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?/.exec(rest);
    // Refuses a partial match. For `01` the pattern takes just `0`, and the digit after it makes
    // the value a fault; `1.` fails the same way on its dot.
    if (num && !/^[A-Za-z0-9_.]/.test(rest.slice(num[0].length))) {
      this.pos += num[0].length;
      return { kind: 'scalar', offset, value: Number(num[0]) };
    }
    throw new SourceError(offset, 'unexpected character');
  }
}

/** Parses the text; throws SourceError with the offset of the first fault. */
export function parseJsonSource(text: string): SourceValue {
  return new JsonReader(text).document();
}
