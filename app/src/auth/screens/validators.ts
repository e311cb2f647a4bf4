/** Field validators of the signed-out screens: each returns the message to show, or null. */
export type Validator = (value: string) => string | null;

// Login: only emptiness, tested on the text as typed (spaces pass).
export const validateLoginEmail: Validator = (v) => (v === '' ? 'Email is required' : null);
export const validateLoginPassword: Validator = (v) => (v === '' ? 'Password is required' : null);

// Sign-up.
export const validateName: Validator = (v) => (v.trim() === '' ? 'Name is required' : null);

/** `national` is the number typed into the phone field, without the country's dial code. */
export const validatePhone: Validator = (national) => (national === '' ? 'Phone number is required' : null);

export const validatePassword: Validator = (v) =>
  v.length < 6 ? 'Password must be at least 6 characters' : null;

export function validateConfirmPassword(confirm: string, password: string): string | null {
  return validatePassword(confirm) ?? (confirm !== password ? 'Passwords do not match' : null);
}

// Forgot password: its own pattern, on the untrimmed text; \w is ASCII-only without the u flag.
const RESET_EMAIL = /^[\w.-]+@([\w-]+\.)+[\w-]{2,4}$/;

export const validateResetEmail: Validator = (v) => {
  if (v === '') return 'Email is required';
  return RESET_EMAIL.test(v) ? null : 'Please enter a valid email';
};
