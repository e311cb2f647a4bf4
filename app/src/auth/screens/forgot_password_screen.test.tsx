/*
 * Submits unusable addresses on the forgot-password screen and checks that each one stops at the
 * form with a single message.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { AppFrame } from '../../../testing/app_frame';
import { pageRoute } from '../../ui/navigator';
import { ForgotPasswordScreen } from './forgot_password_screen';

afterEach(cleanup);

const helperTexts = () => [...document.querySelectorAll('.MuiFormHelperText-root')].map((el) => el.textContent);

describe('forgot password: the address is checked on the screen before anything is sent', () => {
  // Only a truly empty field counts as missing; blanks alone are already an invalid address. The
  // input is not trimmed, so a trailing space fails, as do a one-letter ending, a five-letter
  // ending and a plus sign.
  it.each([
    { input: '', message: 'Email is required' },
    { input: '   ', message: 'Please enter a valid email' },
    { input: 'ann@example.com ', message: 'Please enter a valid email' },
    { input: 'ann@example.store', message: 'Please enter a valid email' },
    { input: 'ann@example.c', message: 'Please enter a valid email' },
    { input: 'ann+tag@example.com', message: 'Please enter a valid email' },
  ])('"$input": $message', async ({ input, message }) => {
    render(<AppFrame initialRoute={pageRoute(() => <ForgotPasswordScreen />, 'forgot-password')} />);
    fireEvent.change(screen.getByLabelText('Email Address'), { target: { value: input } });
    fireEvent.click(screen.getByRole('button', { name: 'Send Reset Link' }));
    await screen.findByText(message);
    // Comparing the full list also proves that no second helper text is shown.
    expect(helperTexts()).toEqual([message]);
    // Nothing was sent: no outcome snack bar, and the screen stays.
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.getByTestId('forgot-password-screen')).toBeTruthy();
  });
});
