// Chronological 20-character keys like the SDK's push keys: 8 characters of time, then 12 of
// randomness, from an alphabet ordered as ASCII so that text order is time order.
export const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

/** The time (ms) a push key was made at, or null when the key is not one. */
export function pushKeyTime(key: string): number | null {
  if (key.length !== 20) return null;
  let time = 0;
  for (let i = 0; i < 8; i++) {
    const digit = PUSH_CHARS.indexOf(key.charAt(i));
    if (digit < 0) return null;
    time = time * 64 + digit;
  }
  return time;
}
