// Device IDs and keys: what the hub hands out when a device is provisioned, and how a presented key
// is told apart from an ID token and checked against its stored hash.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

export const DEVICE_KINDS = ['gas', 'water', 'bulb'] as const;
export type DeviceKind = (typeof DEVICE_KINDS)[number];

/** ID prefixes carry the kind's keyword, so the app classifies the device by its ID alone. */
const PREFIX: Record<DeviceKind, string> = { gas: 'GAS', water: 'WATER', bulb: 'BULB' };
/** Crockford's base32: no I, L, O or U, so a label reads back without confusion. */
const ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
/** 12 symbols of 5 bits: 60 random bits. */
const ID_SYMBOLS = 12;
const KEY_PREFIX = 'vdk';
const KEY_SECRET_BYTES = 32;
/** A device ID the hub accepts from `--id`: it travels in paths, labels and keys unchanged. */
export const DEVICE_ID = /^[A-Za-z0-9_-]{3,64}$/;

/** A fresh unguessable ID such as GAS-7K3P-Q9XM-2D4T. */
export function newDeviceId(kind: DeviceKind): string {
  const bytes = randomBytes(8);
  let bits = bytes.readBigUInt64BE(0);
  const symbols: string[] = [];
  for (let i = 0; i < ID_SYMBOLS; i += 1) {
    symbols.push(ALPHABET[Number(bits & 31n)]);
    bits >>= 5n;
  }
  const groups = [0, 4, 8].map((at) => symbols.slice(at, at + 4).join(''));
  return [PREFIX[kind], ...groups].join('-');
}

/** `vdk.<deviceId>.<secret>`: the ID inside lets the hub find the stored hash without a search. */
export function newDeviceKey(deviceId: string): string {
  return `${KEY_PREFIX}.${deviceId}.${randomBytes(KEY_SECRET_BYTES).toString('base64url')}`;
}

/** The device a key claims to be, or null when the text is not shaped like a device key. */
export function deviceIdOfKey(key: string): string | null {
  const parts = key.split('.');
  if (parts.length !== 3 || parts[0] !== KEY_PREFIX) return null;
  const [, deviceId, secret] = parts;
  if (!DEVICE_ID.test(deviceId) || !/^[A-Za-z0-9_-]{43}$/.test(secret)) return null;
  return deviceId;
}

/** Keys are 256 random bits, so one unsalted SHA-256 is as good as a slow hash and cheap per request. */
export function hashDeviceKey(key: string): string {
  return `sha256:${createHash('sha256').update(key).digest('base64url')}`;
}

/** Constant-time comparison of a presented key with a stored hash. */
export function keyMatches(key: string, storedHash: unknown): boolean {
  if (typeof storedHash !== 'string') return false;
  const a = Buffer.from(hashDeviceKey(key));
  const b = Buffer.from(storedHash);
  return a.length === b.length && timingSafeEqual(a, b);
}
