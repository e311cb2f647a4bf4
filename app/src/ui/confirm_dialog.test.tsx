/*
 * Renders the dialog's content on its own with a mock `close`, then checks the answer each button
 * gives and the corner radius of the confirming one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ConfirmDialog } from './confirm_dialog';

afterEach(cleanup);

function mount(confirmRadius?: string) {
  const close = vi.fn<(confirmed?: boolean) => void>();
  render(<ConfirmDialog title="Remove" message="Remove it for good?" confirmLabel="Remove" confirmRadius={confirmRadius} close={close} />);
  return close;
}

describe('ConfirmDialog', () => {
  it.each([
    { button: 'Cancel', answer: false },
    { button: 'Remove', answer: true },
  ])('"$button" closes with $answer', ({ button, answer }) => {
    const close = mount();
    expect(screen.getByText('Remove it for good?')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: button }));
    // Comparing the whole call list also proves that `close` ran exactly once.
    expect(close.mock.calls).toEqual([[answer]]);
  });

  it('rounds the red button only when a radius is given', () => {
    mount('10px');
    expect(getComputedStyle(screen.getByRole('button', { name: 'Remove' })).borderRadius).toBe('10px');
    // Without this, two "Remove" buttons would be on the page and `getByRole` would throw.
    cleanup();
    mount();
    // With no theme provider around it, the button falls back to Material UI's default radius of
    // 4px.
    expect(getComputedStyle(screen.getByRole('button', { name: 'Remove' })).borderRadius).toBe('4px');
  });
});
