/*
 * Pins how raw sign-in failure texts become what the user reads: credential wordings share one
 * message, network wordings share another, and the rest passes through.
 */
import { describe, expect, it } from 'vitest';
import { loginFailureText } from './login_failure_text';

describe('loginFailureText', () => {
  // The first three rows give one answer, so the message does not reveal whether the address or
  // the password was wrong. The last row matches neither group and must come back unchanged.
  it.each([
    { result: 'The supplied auth credential is incorrect, malformed or has expired.', want: 'Wrong e-mail or password' },
    { result: 'The password is invalid or the user does not have a password.', want: 'Wrong e-mail or password' },
    { result: 'There is no user record corresponding to this identifier. The user may have been deleted.', want: 'Wrong e-mail or password' },
    { result: 'A network error (such as timeout, interrupted connection or unreachable host) has occurred.', want: 'Can\u2019t reach the hub \u2014 check your Wi-Fi' },
    { result: 'TypeError: Failed to fetch', want: 'Can\u2019t reach the hub \u2014 check your Wi-Fi' },
    { result: 'Please verify your email first before logging in.', want: 'Please verify your email first before logging in.' },
  ])('$result', ({ result, want }) => {
    expect(loginFailureText(result)).toBe(want);
  });
});
