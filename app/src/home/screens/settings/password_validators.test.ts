/*
 * Checks whole-form validation from a table of typed texts and the exact error object each should
 * give.
 */
import { describe, expect, it } from 'vitest';
import { validatePasswordForm, type PasswordErrors, type PasswordForm } from './password_validators';

describe('validatePasswordForm', () => {
  // The rows pin the edges: five characters fail and six pass, six spaces count as six characters,
  // and "abc" with "abd" reports both errors because one field's failure does not stop the next
  // check.
  it.each<{ name: string; form: PasswordForm; expected: PasswordErrors }>([
    {
      name: 'all empty',
      form: { current: '', next: '', confirm: '' },
      expected: {
        current: 'Please enter current password',
        next: 'Please enter a new password',
        confirm: 'Please confirm your new password',
      },
    },
    { name: 'five characters', form: { current: 'old', next: '12345', confirm: '12345' }, expected: { next: 'Password must be at least 6 characters' } },
    { name: 'six characters pass', form: { current: 'old', next: '123456', confirm: '123456' }, expected: {} },
    { name: 'trailing space in confirmation', form: { current: 'old', next: 'secret1', confirm: 'secret1 ' }, expected: { confirm: 'Passwords do not match' } },
    { name: 'spaces are not trimmed', form: { current: ' ', next: '      ', confirm: '      ' }, expected: {} },
    { name: 'mismatch and short together', form: { current: 'x', next: 'abc', confirm: 'abd' }, expected: { next: 'Password must be at least 6 characters', confirm: 'Passwords do not match' } },
  ])('$name', ({ form, expected }) => {
    // The whole object is compared, so an error on an unexpected field fails the row too.
    expect(validatePasswordForm(form)).toEqual(expected);
  });
});
