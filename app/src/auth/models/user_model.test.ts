/*
 * Checks both directions between AppUser and its stored map: the exact keys written, and how
 * unusable input is read.
 */
import { describe, expect, it } from 'vitest';
import { AppUser } from './user_model';

describe('AppUser', () => {
  it('maps to exactly the four profile keys in order', () => {
    const map = new AppUser('u1', 'Ann Lee', 'ann@x.pk', '+923001234567').toMap();
    expect(Object.keys(map)).toEqual(['uid', 'name', 'email', 'phone']);
    expect(map).toEqual({ uid: 'u1', name: 'Ann Lee', email: 'ann@x.pk', phone: '+923001234567' });
  });

  // Anything but a plain object gives null, while an object with bad fields still gives a user:
  // the number 3 as name becomes empty text.
  it.each([
    { name: 'not a map', value: 'text', expected: null },
    { name: 'a list', value: [1], expected: null },
    { name: 'null', value: null, expected: null },
    { name: 'missing and wrong-typed fields', value: { uid: 'u', name: 3 }, expected: { uid: 'u', name: '', email: '', phone: '' } },
  ])('fromMap: $name', ({ value, expected }) => {
    const user = AppUser.fromMap(value);
    expect(user === null ? null : user.toMap()).toEqual(expected);
  });
});
