/*
 * Checks the text shown when a password change fails, by feeding different kinds of thrown values
 * to one function.
 */
import { FirebaseError } from 'firebase/app';
import { describe, expect, it } from 'vitest';
import { passwordFailureText } from './change_password';

describe('passwordFailureText', () => {
  // Service texts lose their "Firebase:" prefix and the code in brackets. An unknown `auth/` code
  // without a text gives the short "Authentication failed", without the code. A `FirebaseError`
  // alone is not enough for this treatment: `PERMISSION_DENIED` takes the "Error: " route, as do
  // plain errors and thrown strings.
  it.each([
    {
      name: 'the service message of a wrong current password',
      error: new FirebaseError('auth/invalid-credential', 'Firebase: Error (auth/invalid-credential).'),
      expected: 'The supplied auth credential is incorrect, malformed or has expired.',
    },
    {
      name: 'a text the service sent is kept',
      error: new FirebaseError('auth/weak-password', 'Firebase: Password should be at least 6 characters (auth/weak-password).'),
      expected: 'Password should be at least 6 characters',
    },
    {
      name: 'an authentication failure carrying no message',
      error: new FirebaseError('auth/something-new', 'Firebase: Error (auth/something-new).'),
      expected: 'Authentication failed',
    },
    { name: 'any other failure', error: new Error('socket hang up'), expected: 'Error: socket hang up' },
    { name: 'a database failure is not the service\u2019s', error: new FirebaseError('PERMISSION_DENIED', 'Permission denied'), expected: 'Error: Permission denied' },
    { name: 'a thrown text', error: 'odd', expected: 'Error: odd' },
  ])('$name', ({ error, expected }) => {
    expect(passwordFailureText(error)).toBe(expected);
  });
});
