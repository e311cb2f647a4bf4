/** A form validator: undefined when the text passes, otherwise the message shown under the field. */
export type Validator = (value: string) => string | undefined;

// Texts are tested exactly as typed: no trimming.
export const validateCurrentPassword: Validator = (value) =>
  value === '' ? 'Please enter current password' : undefined;

export const validateNewPassword: Validator = (value) => {
  if (value === '') return 'Please enter a new password';
  if (value.length < 6) return 'Password must be at least 6 characters';
  return undefined;
};

export function confirmPasswordValidator(newPassword: string): Validator {
  return (value) => {
    if (value === '') return 'Please confirm your new password';
    if (value !== newPassword) return 'Passwords do not match';
    return undefined;
  };
}

export interface PasswordForm {
  current: string;
  next: string;
  confirm: string;
}

export type PasswordErrors = Partial<Record<keyof PasswordForm, string>>;

/** Runs the three validators together; an empty result means the form passes. */
export function validatePasswordForm(form: PasswordForm): PasswordErrors {
  const errors: PasswordErrors = {};
  const current = validateCurrentPassword(form.current);
  const next = validateNewPassword(form.next);
  const confirm = confirmPasswordValidator(form.next)(form.confirm);
  if (current) errors.current = current;
  if (next) errors.next = next;
  if (confirm) errors.confirm = confirm;
  return errors;
}
