/*
 * Turns the text of a rule expression into a flat list of tokens that ends with an `eof` token.
 * `tokenize` makes one pass with a single index, trying numbers, strings, names and regular
 * expressions before operators. The helpers for strings and regular expressions start at the
 * opening delimiter and return the index just past what they consumed, where the pass resumes.
 * Tokens and faults carry an index into the same text, so the parser can point at the exact spot.
 */
import { ExprSyntaxError } from './expr_ast.js';

export type Token =
  | { t: 'num'; pos: number; value: number }
  | { t: 'str'; pos: number; value: string }
  | { t: 'ident'; pos: number; value: string }
  | { t: 'regex'; pos: number; value: RegExp }
  | { t: 'op'; pos: number; value: string }
  | { t: 'eof'; pos: number };

// Longest first, so that '===' wins over '=='.
const OPERATORS = ['===', '!==', '==', '!=', '<=', '>=', '&&', '||', '<', '>', '!', '+', '-', '*', '/', '%', '?', ':', '(', ')', '[', ']', ',', '.'];

const STRING_ESCAPES: Record<string, string> = { n: '\n', t: '\t', r: '\r', b: '\b', f: '\f', v: '\v', '0': '\0' };

/** Regex flags the cloud accepts. */
const REGEX_FLAGS = /^i?$/;

function isIdentStart(c: string): boolean {
  return /[A-Za-z_$]/.test(c);
}
function isIdentPart(c: string): boolean {
  return /[A-Za-z0-9_$]/.test(c);
}

/** After these a '/' divides; anywhere else it opens a regular expression. */
function slashDivides(prev: Token | undefined): boolean {
  if (!prev) return false;
  // A closing bracket ends an operand, so `(now) / 2` divides, whereas `matches(/a/)` has '('
  // before the slash and opens a regular expression.
  if (prev.t === 'op') return prev.value === ')' || prev.value === ']';
  return true;
}

export function tokenize(src: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < src.length) {
    const c = src[i];
    if (/\s/.test(c)) {
      i++;
      continue;
    }
    const start = i;
    if (/[0-9]/.test(c) || (c === '.' && /[0-9]/.test(src[i + 1] ?? ''))) {
      const m = /^([0-9]*\.?[0-9]+|[0-9]+\.)([eE][+-]?[0-9]+)?/.exec(src.slice(i));
      if (!m) throw new ExprSyntaxError(i, 'bad number');
      i += m[0].length;
      // A letter, digit, '_' or '$' directly after the number spoils it: `12abc` is one fault at
      // the start of the number, not a number followed by a name.
      if (isIdentPart(src[i] ?? '')) throw new ExprSyntaxError(start, 'bad number');
      tokens.push({ t: 'num', pos: start, value: Number(m[0]) });
      continue;
    }
    if (c === '"' || c === "'") {
      const { value, end } = readString(src, i);
      tokens.push({ t: 'str', pos: start, value });
      i = end;
      continue;
    }
    if (isIdentStart(c)) {
      i++;
      while (i < src.length && isIdentPart(src[i])) i++;
      tokens.push({ t: 'ident', pos: start, value: src.slice(start, i) });
      continue;
    }
    // Must come before the operator lookup, which would take the slash as a division.
    if (c === '/' && !slashDivides(tokens[tokens.length - 1])) {
      const { value, end } = readRegex(src, i);
      tokens.push({ t: 'regex', pos: start, value });
      i = end;
      continue;
    }
    const op = OPERATORS.find((o) => src.startsWith(o, i));
    if (!op) throw new ExprSyntaxError(i, `unexpected character '${c}'`);
    tokens.push({ t: 'op', pos: start, value: op });
    i += op.length;
  }
  // Placed at the text length, so a fault at the end of `auth != ` is reported at index 8.
  tokens.push({ t: 'eof', pos: src.length });
  return tokens;
}

function readString(src: string, start: number): { value: string; end: number } {
  const quote = src[start];
  let i = start + 1;
  let value = '';
  while (i < src.length) {
    const c = src[i];
    if (c === quote) return { value, end: i + 1 };
    if (c !== '\\') {
      value += c;
      i++;
      continue;
    }
    const e = src[i + 1];
    // A lone backslash at the end of the text falls through to the unterminated fault.
    if (e === undefined) break;
    if (e === 'u') {
      const hex = src.slice(i + 2, i + 6);
      // Near the end of the text the slice is shorter than four characters, which this test
      // rejects too.
      if (!/^[0-9a-fA-F]{4}$/.test(hex)) throw new ExprSyntaxError(i, 'bad \\u escape');
      value += String.fromCharCode(parseInt(hex, 16));
      i += 6;
      continue;
    }
    // A character without an entry stands for itself, which covers escaped quotes and backslashes.
    value += STRING_ESCAPES[e] ?? e;
    i += 2;
  }
  throw new ExprSyntaxError(start, 'unterminated string');
}

/**
 * Finds the closing slash by hand: an escaped slash or one inside a `[...]` class belongs to the
 * body, so `/[/]/` has the body `[/]`.
 */
function readRegex(src: string, start: number): { value: RegExp; end: number } {
  let i = start + 1;
  let inClass = false;
  while (i < src.length) {
    const c = src[i];
    if (c === '\\') {
      i += 2;
      continue;
    }
    if (c === '[') inClass = true;
    else if (c === ']') inClass = false;
    else if (c === '/' && !inClass) break;
    i++;
  }
  // An escape skips two characters and can carry the index past the end, hence `>=`.
  if (i >= src.length) throw new ExprSyntaxError(start, 'unterminated regular expression');
  const body = src.slice(start + 1, i);
  i++;
  const flagStart = i;
  // Takes the whole run of letters, so the fault names all the flags and not just the first bad
  // one.
  while (i < src.length && /[A-Za-z]/.test(src[i])) i++;
  const flags = src.slice(flagStart, i);
  if (!REGEX_FLAGS.test(flags)) throw new ExprSyntaxError(flagStart, `unsupported regular expression flags '${flags}'`);
  if (body === '') throw new ExprSyntaxError(start, 'empty regular expression');
  try {
    return { value: new RegExp(body, flags), end: i };
  } catch (e) {
    throw new ExprSyntaxError(start, `bad regular expression: ${(e as Error).message}`);
  }
}
