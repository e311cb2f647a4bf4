import { UsageError } from './errors.js';

// Database keys may not hold these characters, nor control characters.
const FORBIDDEN = /[.$#[\]/]/;
const hasControl = (key: string) => [...key].some((ch) => (ch.codePointAt(0) ?? 0) < 0x20 || ch === '\u007f');
const MAX_KEY_BYTES = 768;

/** Checks one database key given on the command line (a device ID, an e-mail key, …). */
export function checkKey(option: string, key: string): string {
  if (key === '') throw new UsageError(`--${option} must not be empty`);
  if (FORBIDDEN.test(key) || hasControl(key)) throw new UsageError(`--${option} "${key}" may not contain . $ # [ ] / or control characters`);
  if (Buffer.byteLength(key) > MAX_KEY_BYTES) throw new UsageError(`--${option} is longer than ${MAX_KEY_BYTES} bytes`);
  return key;
}

/** `/<segments…>.json`, each segment escaped; the root is `/.json`. */
export function restPathname(path: string): string {
  const segments = path.split('/').filter((s) => s !== '');
  return `/${segments.map(encodeURIComponent).join('/')}.json`;
}
