/*
 * Pins the three pure functions that turn a user and a tab index into the frame's texts. They
 * share no state, so each table row is one independent call compared with an exact string.
 */
import { describe, expect, it } from 'vitest';
import { _getTabTitle, _getUserName, avatarLetter, type NamedUser } from './user_name';

describe('_getUserName', () => {
  it.each<{ name: string; user: NamedUser | null; expected: string }>([
    { name: 'no user', user: null, expected: 'User' },
    { name: 'display name wins', user: { displayName: 'Ada Lovelace', email: 'x@y.z' }, expected: 'Ada Lovelace' },
    { name: 'empty display name falls to e-mail', user: { displayName: '', email: 'grace@navy.mil' }, expected: 'Grace' },
    { name: 'rest of local part kept as is', user: { displayName: null, email: 'mARY.sue@x.io' }, expected: 'MARY.sue' },
    { name: 'no e-mail', user: { displayName: null, email: null }, expected: 'User' },
    { name: 'empty e-mail', user: { displayName: '', email: '' }, expected: 'User' },
    { name: 'empty local part', user: { displayName: null, email: '@host' }, expected: '' },
    { name: 'emoji first stays whole', user: { displayName: null, email: '😀bob@x.io' }, expected: '😀bob' },
  ])('$name', ({ user, expected }) => {
    expect(_getUserName(user)).toBe(expected);
  });
});

describe('avatarLetter', () => {
  it.each([
    ['Grace', 'G'],
    ['grace', 'G'],
    ['', 'U'],
    ['User', 'U'],
    ['éva', 'É'],
  ])('%j gives %j', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });
});

describe('_getTabTitle', () => {
  // Indexes 0, 5 and -1 all reach the default branch.
  it.each([
    [0, 'Vantrel'],
    [1, 'Notifications'],
    [2, 'Register Device'],
    [3, 'My Profile'],
    [4, 'Settings'],
    [5, 'Vantrel'],
    [-1, 'Vantrel'],
  ])('index %i is %j', (index, title) => {
    expect(_getTabTitle(index)).toBe(title);
  });
});
