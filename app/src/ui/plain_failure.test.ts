/*
 * Checks that failures of several shapes come out as fixed user messages, and that leading error
 * labels are stripped from text. Each table row feeds one input to a function that keeps no state,
 * so rows do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { HUB_UNREACHABLE, NO_DEVICE_ACCESS, plainFailure, SOMETHING_FAILED, WRONG_LOGIN, withoutErrorPrefix } from './plain_failure';

/**
 * Carries the `code` that `plainFailure` reads along with name and message; the row with code
 * `auth/user-not-found` and message `x` can match only through it.
 */
class CodedError extends Error {
  constructor(readonly code: string, message: string) {
    super(message);
  }
}

describe('plainFailure', () => {
  it.each([
    { name: 'a refused database write', error: new Error('PERMISSION_DENIED: Permission denied at /devices/d1/tokens/u1'), want: NO_DEVICE_ACCESS },
    { name: 'a refused read', error: new Error('permission_denied at /devices/d1: Client doesn\'t have permission'), want: NO_DEVICE_ACCESS },
    { name: 'the client offline', error: new Error('Client is offline.'), want: HUB_UNREACHABLE },
    { name: 'a failed fetch', error: new TypeError('Failed to fetch'), want: HUB_UNREACHABLE },
    { name: 'the auth network failure', error: new CodedError('auth/network-request-failed', 'Firebase: Error (auth/network-request-failed).'), want: HUB_UNREACHABLE },
    { name: 'wrong credentials', error: new CodedError('auth/invalid-credential', 'Firebase: Error (auth/invalid-credential).'), want: WRONG_LOGIN },
    { name: 'an unknown user', error: new CodedError('auth/user-not-found', 'x'), want: WRONG_LOGIN },
    { name: 'anything else', error: new Error('boom'), want: SOMETHING_FAILED },
    { name: 'a non-error', error: 42, want: SOMETHING_FAILED },
  ])('$name', ({ error, want }) => {
    expect(plainFailure(error)).toBe(want);
  });

  it('uses the caller\'s fallback for what it cannot explain', () => {
    expect(plainFailure(new Error('boom'), 'Could not save')).toBe('Could not save');
  });
});

describe('withoutErrorPrefix', () => {
  // Only labels at the very start go, in any letter case and with or without a space after the
  // colon, so `x: Error: y` stays whole.
  it.each([
    ['Error: Error: x', 'x'],
    ['error:x', 'x'],
    ['x: Error: y', 'x: Error: y'],
    ['plain', 'plain'],
  ])('%s → %s', (text, want) => {
    expect(withoutErrorPrefix(text)).toBe(want);
  });
});
