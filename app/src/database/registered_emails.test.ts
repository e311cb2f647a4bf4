/*
 * Pins the exact key text that `registeredEmailKey` gives for an address, then the properties that
 * text must have: different addresses get different keys, and no forbidden character survives. The
 * path test ties the key to its branch, so a change in either shows up here.
 */
import { describe, expect, it } from 'vitest';
import { registeredEmailKey, registeredEmailPath } from './registered_emails';

describe('registeredEmailKey', () => {
  it.each([
    { name: 'dots are escaped', email: 'ann.lee@example.com', key: 'ann%2Elee@example%2Ecom' },
    { name: 'case is kept', email: 'Ann@Example.COM', key: 'Ann@Example%2ECOM' },
    { name: 'percent first, so escapes stay unambiguous', email: 'a%2E@b.io', key: 'a%252E@b%2Eio' },
    { name: 'every forbidden key character', email: 'a#$[]/@b', key: 'a%23%24%5B%5D%2F@b' },
    { name: 'plus and hyphen untouched', email: 'a+b-c_d@x.pk', key: 'a+b-c_d@x%2Epk' },
    { name: 'control characters', email: 'a\u0001b', key: 'a%01b' },
  ])('$name', ({ email, key }) => {
    expect(registeredEmailKey(email)).toBe(key);
  });

  it('keeps distinct addresses distinct', () => {
    const emails = ['a.b@c.d', 'a%2Eb@c.d', 'A.b@c.d', 'a.b@c.d ', 'ab@c.d'];
    const keys = new Set(emails.map(registeredEmailKey));
    expect(keys.size).toBe(emails.length);
  });

  it.each(['.', '#', '$', '[', ']', '/'])('never leaves %s in a key', (ch) => {
    // The character stands in the text twice, so escaping only its first occurrence would fail.
    expect(registeredEmailKey(`x${ch}y${ch}@z`)).not.toContain(ch);
  });

  it('builds the index path', () => {
    expect(registeredEmailPath('x@y.z')).toBe('registeredEmails/x@y%2Ez');
  });
});
