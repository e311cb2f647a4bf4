/*
 * Turns command-line text into checked values and refuses bad input with UsageError. parseOptions
 * comes first and yields raw strings and flags; the helpers for a single option then check one
 * string each, where undefined means the option was left out. Depending on the helper, that brings
 * a default or an error. Nothing is kept between calls.
 */
import { parseArgs, type ParseArgsConfig } from 'node:util';
import type { SecretSource } from './admin_secret.js';
import { UsageError } from './errors.js';

export const DEFAULT_HUB = 'http://127.0.0.1:8080';
export const DEFAULT_DATA_DIR = '.hub-data';

/** Options every tool takes. */
export const COMMON_OPTIONS = {
  hub: { type: 'string' },
  data: { type: 'string' },
  'secret-file': { type: 'string' },
  help: { type: 'boolean' },
} as const satisfies NonNullable<ParseArgsConfig['options']>;

export const COMMON_USAGE = `  --hub <url>           the hub (default ${DEFAULT_HUB})
  --data <dir>          the hub's data folder holding admin-secret (default ${DEFAULT_DATA_DIR})
  --secret-file <file>  read the admin secret from this file instead`;

/** parseArgs in strict mode with its errors turned into one-line usage errors. */
export function parseOptions<O extends NonNullable<ParseArgsConfig['options']>>(argv: string[], options: O) {
  try {
    return parseArgs({ args: argv, options, strict: true, allowPositionals: false }).values;
  } catch (error) {
    // Node appends advice about positionals that does not apply here; the first sentence says it.
    const message = (error as Error).message.split('. ')[0].replace(/\.$/, '');
    throw new UsageError(message);
  }
}

export interface CommonValues {
  hub?: string;
  data?: string;
  'secret-file'?: string;
}

/** The hub's base URL without a trailing slash. */
export function hubUrl(text: string | undefined): string {
  const raw = text ?? DEFAULT_HUB;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new UsageError(`--hub "${raw}" is not a URL (for example ${DEFAULT_HUB})`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new UsageError(`--hub must be an http:// or https:// URL, got "${raw}"`);
  // HubClient appends request paths to this text, so a query or hash here would swallow them.
  if (url.username || url.password || url.search || url.hash) throw new UsageError('--hub takes only scheme, host, port and path');
  return url.toString().replace(/\/+$/, '');
}

export function secretSource(values: CommonValues): SecretSource {
  // secretFile may stay undefined: secretFilePath then falls back to the data folder.
  return { dataDir: values.data ?? DEFAULT_DATA_DIR, secretFile: values['secret-file'] };
}

export function required(option: string, value: string | undefined): string {
  if (value === undefined || value.trim() === '') throw new UsageError(`--${option} is required`);
  return value;
}

export function oneOf<T extends string>(option: string, value: string | undefined, choices: readonly T[]): T {
  // Runs before the choice check, so a missing or blank value is reported as required rather than
  // as a wrong choice.
  const given = required(option, value);
  if (!(choices as readonly string[]).includes(given)) {
    throw new UsageError(`--${option} must be one of ${choices.join(', ')}, got "${given}"`);
  }
  return given as T;
}

/** A whole number ≥ min. */
export function wholeNumber(option: string, value: string | undefined, fallback: number, min = 0): number {
  // The fallback is returned as it is, without being held against min.
  if (value === undefined) return fallback;
  // Digits only, because Number would also accept forms such as "1e3" or "0x10". Outer spaces are
  // allowed: " 7 " gives 7.
  if (!/^\d+$/.test(value.trim())) throw new UsageError(`--${option} must be a whole number, got "${value}"`);
  const n = Number(value);
  // Beyond the safe range, neighbouring integers are no longer told apart, so such input is
  // refused instead of silently rounded.
  if (!Number.isSafeInteger(n) || n < min) throw new UsageError(`--${option} must be at least ${min}, got "${value}"`);
  return n;
}

/** Seconds (decimals allowed) as milliseconds; at most one day. */
export function seconds(option: string, value: string | undefined, fallbackSeconds: number): number {
  if (value === undefined) return fallbackSeconds * 1000;
  const n = Number(value);
  // Blank text needs its own test, since Number turns it into 0, which is a valid value here.
  if (value.trim() === '' || !Number.isFinite(n) || n < 0 || n > 86_400) {
    throw new UsageError(`--${option} must be a number of seconds from 0 to 86400, got "${value}"`);
  }
  // Rounding keeps the result a whole number of milliseconds: 0.0126 s is 12.6 ms and becomes 13.
  return Math.round(n * 1000);
}
