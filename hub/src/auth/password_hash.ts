import { randomBytes, timingSafeEqual } from 'node:crypto';
import { HashPool, type ScryptParams } from './hash_pool.js';

// Salted scrypt; the stored form carries its parameters so they can be raised later.
const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

// One pool for the process: its threads are idle (and unreferenced) when nobody signs in.
let shared: HashPool | null = null;

function derive(password: string, salt: Buffer, options: ScryptParams, length: number): Promise<Buffer> {
  shared ??= new HashPool();
  return shared.derive(password.normalize('NFC'), salt, length, options);
}

/** `scrypt$N$r$p$<salt b64>$<hash b64>` */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, { N, r: R, p: P }, KEY_LENGTH);
  return ['scrypt', N, R, P, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  if (![n, r, p].every((x) => Number.isInteger(x) && x > 0)) return false;
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  if (expected.length === 0) return false;
  const key = await derive(password, salt, { N: n, r, p }, expected.length);
  return timingSafeEqual(key, expected);
}
