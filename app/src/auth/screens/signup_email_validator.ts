import isEmail from 'validator/lib/isEmail';
import type { Validator } from './validators';

/** Sign-up's address check; kept apart so that the e-mail syntax library loads with the sign-up screen. */
export const validateSignupEmail: Validator = (v) => {
  const trimmed = v.trim();
  if (trimmed === '') return 'Email is required';
  return isEmail(trimmed) ? null : 'Enter a valid email address';
};
