/*
 * Checks how location text is split into keys, which keys are refused, and where the limits lie.
 * Limits are tested from both sides: 32 levels and 768 bytes pass, 33 levels and 769 bytes fail.
 */
import { describe, expect, it } from 'vitest';
import { isValidKey, parsePath, pathToString } from './path.js';
import { HubError } from './types.js';

describe('parsePath', () => {
  // Empty segments vanish, so "/" and "" both give the root and 'a//b/' gives two keys.
  it.each([
    { text: '/', path: [] },
    { text: '', path: [] },
    { text: '/users/u1/email', path: ['users', 'u1', 'email'] },
    { text: 'a//b/', path: ['a', 'b'] },
    { text: '/ünï cødé/-Nabc_1', path: ['ünï cødé', '-Nabc_1'] },
  ])('parses "$text"', ({ text, path }) => {
    expect(parsePath(text)).toEqual(path);
    // Printing gives the normalized form, not the original text: 'a//b/' comes back as "/a/b".
    expect(pathToString(parsePath(text))).toBe('/' + path.join('/'));
  });

  // Length is measured in UTF-8 bytes, not characters. 384 times "é" is 768 bytes, and the
  // separator and "x" bring it to 770.
  it.each([
    { name: 'a dot', text: '/a/b.c', message: /"b\.c" contains "\."/ },
    { name: 'a dollar', text: '/$x', message: /contains "\$"/ },
    { name: 'a hash', text: '/a#', message: /contains "#"/ },
    { name: 'brackets', text: '/a[0]', message: /contains "\["/ },
    { name: 'a control character', text: '/a\u0007b', message: /control character U\+0007/ },
    { name: 'DEL', text: '/a\u007Fb', message: /control character U\+007F/ },
    { name: 'depth 33', text: '/' + Array.from({ length: 33 }, () => 'k').join('/'), message: /33 levels deep; the limit is 32/ },
    { name: '769 bytes', text: '/' + 'x'.repeat(769), message: /769 bytes long; the limit is 768/ },
    { name: '769 bytes in multibyte keys', text: '/' + 'é'.repeat(384) + '/x', message: /770 bytes long/ },
  ])('refuses $name', ({ text, message }) => {
    let error: unknown;
    try {
      parsePath(text);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(HubError);
    expect((error as HubError).code).toBe('invalid_path');
    expect((error as HubError).message).toMatch(message);
  });

  // The separator between keys counts but the leading slash does not: 383 + 1 + 384 = 768.
  it.each([
    { name: 'depth 32', text: '/' + Array.from({ length: 32 }, () => 'k').join('/') },
    { name: '768 bytes', text: '/' + 'x'.repeat(768) },
    { name: '768 bytes over two keys', text: '/' + 'x'.repeat(383) + '/' + 'y'.repeat(384) },
  ])('accepts $name, right at the limit', ({ text }) => {
    expect(parsePath(text).length).toBeGreaterThan(0);
  });

  // Spaces are allowed, while ".priority" is refused as a data key because of its dot.
  it.each([
    ['', false],
    ['ok', true],
    ['.priority', false],
    ['with space', true],
    ['a/b', false],
  ])('isValidKey(%j) is %s', (key, valid) => {
    expect(isValidKey(key)).toBe(valid);
  });
});
