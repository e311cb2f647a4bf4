/*
 * Pins how authentication failures become text. The first group feeds wrapped SDK messages through
 * authErrorMessage, and the second checks that failureText adds the code only for errors that
 * isAuthError accepts.
 */
import { FirebaseError } from 'firebase/app';
import { describe, expect, it } from 'vitest';
import { authErrorMessage, failureText, isAuthError } from './auth_error_message';

describe('authErrorMessage', () => {
  // The first message strips down to the bare word "Error", so the text comes from the table. The
  // second keeps its inner sentence, which wins over the table's own weak-password entry. The
  // third has neither, so the code itself is shown.
  it.each([
    {
      name: 'bare code gets a readable text',
      code: 'auth/invalid-credential',
      message: 'Firebase: Error (auth/invalid-credential).',
      expected: 'The supplied auth credential is incorrect, malformed or has expired.',
    },
    {
      name: 'server text is kept',
      code: 'auth/weak-password',
      message: 'Firebase: Password should be at least 6 characters (auth/weak-password).',
      expected: 'Password should be at least 6 characters',
    },
    {
      name: 'unknown code names the code',
      code: 'auth/something-new',
      message: 'Firebase: Error (auth/something-new).',
      expected: 'Authentication failed (auth/something-new).',
    },
  ])('$name', ({ code, message, expected }) => {
    expect(authErrorMessage(new FirebaseError(code, message))).toBe(expected);
  });
});

describe('failureText', () => {
  it.each([
    { name: 'auth error carries code and message', error: new FirebaseError('auth/email-already-in-use', 'Firebase: Error (auth/email-already-in-use).'), expected: '[auth/email-already-in-use] The email address is already in use by another account.' },
    { name: 'database error as its text form', error: new FirebaseError('PERMISSION_DENIED', 'Permission denied'), expected: 'FirebaseError: Permission denied' },
    { name: 'plain error', error: new Error('boom'), expected: 'Error: boom' },
    { name: 'a thrown text', error: 'oops', expected: 'oops' },
  ])('$name', ({ error, expected }) => {
    expect(failureText(error)).toBe(expected);
  });

  it('tells auth errors from others', () => {
    // The "auth/" prefix decides, not the class alone: a database failure is a FirebaseError too,
    // yet must keep its plain String() form.
    expect([new FirebaseError('auth/x', 'm'), new FirebaseError('PERMISSION_DENIED', 'm'), new Error('m')].map(isAuthError))
      .toEqual([true, false, false]);
  });
});
