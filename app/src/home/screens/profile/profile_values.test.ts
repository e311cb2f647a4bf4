/*
 * Checks how the profile page's texts are derived from a stored user node and a signed-in account,
 * with tables of inputs and expected results. The first group covers the avatar letters, the
 * second the fallback order of each value and the count of active monitors. The functions are
 * pure, so no case needs setup or mocks.
 */
import { describe, expect, it } from 'vitest';
import { _getUserInitials, profileValues, type ProfileAuthUser } from './profile_values';

describe('_getUserInitials', () => {
  // Trimming serves only to count the words. With fewer than two, the letter comes from the
  // untrimmed name, so " ada" gives a space while "  ada lovelace  " gives "AL".
  it.each([
    { name: 'empty name', input: '', expected: 'VT' },
    { name: 'one word', input: 'ada', expected: 'A' },
    { name: 'two words', input: 'ada lovelace', expected: 'AL' },
    { name: 'three words use the first two', input: 'Ada King Lovelace', expected: 'AK' },
    { name: 'surrounding spaces are trimmed', input: '  ada lovelace  ', expected: 'AL' },
    { name: 'one word with a leading space shows the space', input: ' ada', expected: ' ' },
    { name: 'two spaces in a row count as one', input: 'Ada  Lovelace', expected: 'AL' },
    { name: 'only spaces', input: '   ', expected: ' ' },
    { name: 'fallback name', input: 'Vantrel User', expected: 'VU' },
  ])('$name', ({ input, expected }) => {
    expect(_getUserInitials(input)).toBe(expected);
  });
});

describe('profileValues', () => {
  const user: ProfileAuthUser = { uid: 'uid-1', displayName: 'Auth Name', email: 'auth@x.io' };
  // An account with neither name nor email, so the fixed texts are reached when the node has no
  // value either.
  const bare: ProfileAuthUser = { uid: 'uid-2', displayName: null, email: null };

  // Each value is looked up in the node first, then in the account, then in a fixed text. Only
  // null or a missing key moves on to the next source: an empty stored name stays empty.
  it.each<{ name: string; node: Record<string, unknown>; user: ProfileAuthUser | null; expected: object }>([
    {
      name: 'node values win',
      node: { name: 'Node Name', email: 'node@x.io', phone: '+1 555', devices: {} },
      user,
      expected: { name: 'Node Name', email: 'node@x.io', phone: '+1 555', activeMonitors: 0, uid: 'uid-1' },
    },
    {
      name: 'missing node falls back to the account',
      node: {},
      user,
      expected: { name: 'Auth Name', email: 'auth@x.io', phone: 'No Phone', activeMonitors: 0, uid: 'uid-1' },
    },
    {
      name: 'missing node and bare account',
      node: {},
      user: bare,
      expected: { name: 'Vantrel User', email: 'No Email', phone: 'No Phone', activeMonitors: 0, uid: 'uid-2' },
    },
    {
      name: 'null keys count as missing, empty text does not',
      node: { name: '', email: null, phone: null },
      user: bare,
      expected: { name: '', email: 'No Email', phone: 'No Phone', activeMonitors: 0, uid: 'uid-2' },
    },
    {
      name: 'no signed-in user',
      node: {},
      user: null,
      expected: { name: 'Vantrel User', email: 'No Email', phone: 'No Phone', activeMonitors: 0, uid: '' },
    },
  ])('$name', ({ node, user: authUser, expected }) => {
    // Compares the whole result, so a wrong fallback in one field fails the case even when its
    // name speaks of another.
    expect(profileValues(node, authUser)).toEqual(expected);
  });

  // Only the boolean false makes an entry inactive in these cases: of true, false and a missing
  // flag, two count.
  it.each<{ name: string; devices: unknown; expected: number }>([
    { name: 'three with one inactive', devices: { a: { isActive: true }, b: { isActive: false }, c: {} }, expected: 2 },
    { name: 'missing isActive counts', devices: { a: { deviceName: 'x' } }, expected: 1 },
    { name: 'text "false" counts as active', devices: { a: { isActive: 'false' } }, expected: 1 },
    { name: 'all inactive', devices: { a: { isActive: false }, b: { isActive: false } }, expected: 0 },
    { name: 'missing devices', devices: undefined, expected: 0 },
  ])('active monitors: $name', ({ devices, expected }) => {
    expect(profileValues({ devices }, user).activeMonitors).toBe(expected);
  });
});
