/*
 * Runs real hashes to check the stored form, the comparison and the refusal of malformed input.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './password_hash.js';

describe('password hashing', () => {
  it('salts every hash and never stores the password', async () => {
    const [a, b] = await Promise.all([hashPassword('secret-1'), hashPassword('secret-1')]);
    expect(a).not.toBe(b);
    expect(a).not.toContain('secret-1');
    // Pins the scheme and its parameters; the slice leaves out the salt and key, which differ on
    // each run.
    expect(a.split('$').slice(0, 4)).toEqual(['scrypt', '16384', '8', '1']);
  });

  // The second row spells the umlauts as a letter plus U+0308, which NFC normalization joins
  // before hashing.
  it.each([
    { name: 'the right password', given: 'pässwörd-1', ok: true },
    { name: 'the same text in another Unicode form', given: 'pa\u0308sswo\u0308rd-1', ok: true },
    { name: 'a wrong password', given: 'passwörd-1', ok: false },
    { name: 'an empty password', given: '', ok: false },
  ])('checks $name', async ({ given, ok }) => {
    const stored = await hashPassword('pässwörd-1');
    expect(await verifyPassword(given, stored)).toBe(ok);
  });

  // The first three have too few parts, the fourth a parameter that is not a number, and the last
  // an empty hash.
  it.each(['', 'plain-text', 'scrypt$1$2$3$c2FsdA==', 'scrypt$x$8$1$c2FsdA==$aGFzaA==', 'scrypt$16384$8$1$c2FsdA==$'])(
    'refuses the malformed stored form %j',
    async (stored) => {
      expect(await verifyPassword('anything', stored)).toBe(false);
    },
  );
});
