/*
 * Feeds typed-in texts to the form validators and compares each result with the exact message, or
 * with null for an accepted text. Rows for one-argument validators carry the function itself, so a
 * single test body serves them all, while the confirmation check takes two texts and has its own
 * table. The rows also fix how fields differ on blanks: login email accepts three spaces, sign-up
 * email accepts an address with spaces around it, and reset email refuses even one trailing space.
 */
import { describe, expect, it } from 'vitest';
import {
  validateConfirmPassword, validateLoginEmail, validateLoginPassword, validateName, validatePassword,
  validatePhone, validateResetEmail, type Validator,
} from './validators';
import { validateSignupEmail } from './signup_email_validator';

/**
 * `fn` appears only in the test title; the call goes through `validator`, so the two must be kept
 * in step by hand.
 */
type Case = { fn: string; validator: Validator; input: string; expected: string | null };
const c = (fn: string, validator: Validator, input: string, expected: string | null): Case =>
  ({ fn, validator, input, expected });

// Edges worth knowing: five spaces and a letter make six characters, so the untrimmed password
// length passes. For reset email the last label takes two to four characters, so "store" (5) and
// "c" (1) fail while "info" (4) passes, and the pattern has no m flag, so a valid first line does
// not rescue a two-line text.
describe('single-field validators', () => {
  it.each([
    c('login email', validateLoginEmail, '', 'Email is required'),
    c('login email', validateLoginEmail, '   ', null),
    c('login email', validateLoginEmail, 'not-an-address', null),
    c('login password', validateLoginPassword, '', 'Password is required'),
    c('login password', validateLoginPassword, ' ', null),
    c('name', validateName, '', 'Name is required'),
    c('name', validateName, '   ', 'Name is required'),
    c('name', validateName, ' Ann ', null),
    c('signup email', validateSignupEmail, '', 'Email is required'),
    c('signup email', validateSignupEmail, '  ', 'Email is required'),
    c('signup email', validateSignupEmail, 'ann@', 'Enter a valid email address'),
    c('signup email', validateSignupEmail, 'ann@example', 'Enter a valid email address'),
    c('signup email', validateSignupEmail, '  ann@example.com  ', null),
    c('signup email', validateSignupEmail, 'ann+tag@example.museum', null),
    c('phone', validatePhone, '', 'Phone number is required'),
    c('phone', validatePhone, '3001234567', null),
    c('password', validatePassword, '12345', 'Password must be at least 6 characters'),
    c('password', validatePassword, '', 'Password must be at least 6 characters'),
    c('password', validatePassword, '123456', null),
    c('password', validatePassword, '     a', null),
    c('reset email', validateResetEmail, '', 'Email is required'),
    c('reset email', validateResetEmail, '   ', 'Please enter a valid email'),
    c('reset email', validateResetEmail, 'ann@example.com ', 'Please enter a valid email'),
    c('reset email', validateResetEmail, ' ann@example.com', 'Please enter a valid email'),
    c('reset email', validateResetEmail, 'ann@example.store', 'Please enter a valid email'),
    c('reset email', validateResetEmail, 'ann@example.c', 'Please enter a valid email'),
    c('reset email', validateResetEmail, 'ann+tag@example.com', 'Please enter a valid email'),
    c('reset email', validateResetEmail, 'Ann@Example.Co', null),
    c('reset email', validateResetEmail, 'ann@example.pk', null),
    c('reset email', validateResetEmail, 'ann@example.info', null),
    c('reset email', validateResetEmail, 'a.n-n_1@mail.example.co', null),
    c('reset email', validateResetEmail, 'ann@exa_mple.com', null),
    c('reset email', validateResetEmail, 'ann@example..com', 'Please enter a valid email'),
    c('reset email', validateResetEmail, 'ánn@example.com', 'Please enter a valid email'),
    c('reset email', validateResetEmail, 'ann@example.com\nx@y.zz', 'Please enter a valid email'),
  ])('$fn: "$input"', ({ validator, input, expected }) => {
    // `toBe` is strict, so a validator returning undefined or an empty string instead of null
    // fails here.
    expect(validator(input)).toBe(expected);
  });
});

// Length is judged before equality: "12345" typed twice matches, yet still gets the length
// message. The comparison neither trims nor folds case.
describe('confirm password', () => {
  it.each([
    { confirm: '12345', password: '12345', expected: 'Password must be at least 6 characters' },
    { confirm: 'abcdef', password: 'abcdeg', expected: 'Passwords do not match' },
    { confirm: 'abcdef', password: 'abcdef ', expected: 'Passwords do not match' },
    { confirm: 'abcdef ', password: 'abcdef ', expected: null },
    { confirm: 'Secret1', password: 'secret1', expected: 'Passwords do not match' },
  ])('"$confirm" vs "$password"', ({ confirm, password, expected }) => {
    expect(validateConfirmPassword(confirm, password)).toBe(expected);
  });
});
