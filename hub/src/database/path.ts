import { HubError, type Path } from './types.js';

export const MAX_PATH_DEPTH = 32;
export const MAX_PATH_BYTES = 768;

// Characters a key may never hold: . $ # [ ] / and ASCII control characters.
// eslint-disable-next-line no-control-regex -- control characters are what it must find
const INVALID_KEY = /[.$#[\]/\u0000-\u001F\u007F]/;

export function isValidKey(key: string): boolean {
  return keyProblem(key) === null;
}

/** Why a key is refused, or null when it is a valid key. */
export function keyProblem(key: string): string | null {
  if (key.length === 0) return 'a key cannot be empty';
  // Refused so that no data key can ever reach an object's prototype.
  if (key === '__proto__') return 'the key "__proto__" is reserved';
  const bad = INVALID_KEY.exec(key);
  if (bad) {
    const shown = bad[0] < ' ' || bad[0] === '\u007F' ? `control character U+${bad[0].charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}` : `"${bad[0]}"`;
    return `key "${printable(key)}" contains ${shown}; keys cannot contain ".", "$", "#", "[", "]", "/" or control characters`;
  }
  return null;
}

function printable(text: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are exactly what is replaced
  return text.replace(/[\u0000-\u001F\u007F]/g, '?');
}

/** Byte length of the path as the SDK measures it: UTF-8 of the keys plus one separator between them. */
export function pathBytes(path: Path): number {
  let bytes = path.length > 1 ? path.length - 1 : 0;
  for (const key of path) bytes += Buffer.byteLength(key, 'utf8');
  return bytes;
}

/** Checks depth and length of a location (also used for locations inside written data). */
export function checkPathLimits(path: Path, code: 'invalid_path' | 'invalid_data' = 'invalid_path'): void {
  if (path.length > MAX_PATH_DEPTH) {
    throw new HubError(code, `path ${pathToString(path.slice(0, 3))}/… is ${path.length} levels deep; the limit is ${MAX_PATH_DEPTH}`);
  }
  const bytes = pathBytes(path);
  if (bytes > MAX_PATH_BYTES) {
    throw new HubError(code, `path ${pathToString(path.slice(0, 3))}/… is ${bytes} bytes long; the limit is ${MAX_PATH_BYTES}`);
  }
}

/**
 * Parses "/a/b", "a/b/" or "" into segments. Empty segments are dropped (as the SDK does).
 * Throws HubError('invalid_path') for a bad key or a path past the limits.
 */
export function parsePath(text: string): Path {
  const path = text.split('/').filter((segment) => segment.length > 0);
  for (const key of path) {
    const problem = keyProblem(key);
    if (problem) throw new HubError('invalid_path', `invalid path "${printable(text)}": ${problem}`);
  }
  checkPathLimits(path);
  return path;
}

/**
 * As parsePath for the location of a write, which may name a node's priority: ".priority" is
 * allowed as the last key.
 */
export function parseWritePath(text: string): Path {
  const path = text.split('/').filter((segment) => segment.length > 0);
  if (path.length > 0 && path[path.length - 1] === '.priority') {
    const node = parsePath(path.slice(0, -1).join('/'));
    checkPathLimits(path);
    return [...node, '.priority'];
  }
  return parsePath(text);
}

/** "/a/b"; the root is "/". */
export function pathToString(path: Path): string {
  return '/' + path.join('/');
}

export function isPrefix(prefix: Path, path: Path): boolean {
  if (prefix.length > path.length) return false;
  for (let i = 0; i < prefix.length; i++) if (prefix[i] !== path[i]) return false;
  return true;
}
