import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { StandInPickerDialog } from '../../platform/google_account_picker_view';
import type { StandInAccount } from '../../platform/google_account_picker_hub';
import { WelcomeIllustration } from './animated_welcome_screen';
import { GoogleLogo } from './google_button';
import { PhoneField } from './phone_field';

// Unmounts what a test rendered; leftovers would make the single-match queries of the next test
// find two elements.
afterEach(cleanup);

describe('image fallbacks', () => {
  it('the welcome panel shows the fallback drawing when the illustration fails', async () => {
    const { container } = render(<WelcomeIllustration src="/missing.svg" />);
    const panel = screen.getByTestId('welcome-panel');
    // Checked before the error is fired, to prove that the fallback is a reaction to it and not
    // always drawn.
    expect(screen.queryByTestId('welcome-fallback')).toBeNull();
    // The error event is fired by hand, so the test does not depend on an image request really
    // failing.
    fireEvent.error(container.querySelector('img')!);
    expect(await within(panel).findByTestId('welcome-fallback')).toBeTruthy();
    expect(within(panel).getByText('IoT')).toBeTruthy();
    // The broken image must be gone, not merely covered by the drawing.
    expect(container.querySelector('img')).toBeNull();
  });

  it('the Google logo falls back to a red "G"', () => {
    const { container } = render(<GoogleLogo src="/missing.svg" />);
    // The logo's onError handler sets its failed state, which swaps the image for the letter.
    fireEvent.error(container.querySelector('img')!);
    expect(screen.getByTestId('google-logo-fallback').textContent).toBe('G');
  });
});

describe('stand-in Google account picker', () => {
  const ann: StandInAccount = { email: 'ann@example.com', name: 'Ann' };

  // Opens the picker with the given accounts and records what it reports. The fake addAccount
  // answers with a new list and leaves the one passed in untouched, so an added account can appear
  // only if the dialog uses that answer.
  function open(accounts: StandInAccount[]) {
    const done: (string | null)[] = [];
    const added: [string, string][] = [];
    render(<StandInPickerDialog
      session={{ accounts, addAccount: async (name, email) => { added.push([name, email]); return [...accounts, { name, email }]; } }}
      onDone={(email) => done.push(email)} />);
    return { done, added };
  }

  // The recorded array must hold exactly one entry, so reporting twice would fail too. Cancelling
  // reports null, which sets it apart from choosing an account.
  it.each([
    { name: 'choosing an account', act: () => fireEvent.click(screen.getByText('ann@example.com')), expected: ['ann@example.com'] },
    { name: 'cancelling', act: () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })), expected: [null] },
  ])('$name', ({ act: run, expected }) => {
    // The row's act is renamed to run in the parameters, so that it does not hide the testing
    // library's act.
    const { done } = open([ann]);
    run();
    expect(done).toEqual(expected);
  });

  it('adds an account by name and address, then lists it', async () => {
    const { added, done } = open([ann]);
    fireEvent.click(screen.getByRole('button', { name: 'Use another account' }));
    // The spaces around both values are there to show that they are trimmed before addAccount
    // receives them.
    fireEvent.change(screen.getByLabelText('Name'), { target: { value: ' Bob ' } });
    fireEvent.change(screen.getByLabelText('Email'), { target: { value: ' bob@example.com ' } });
    // The async act lets the promise from addAccount settle and the resulting update render before
    // the checks.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Add account' })));
    expect(added).toEqual([['Bob', 'bob@example.com']]);
    // Adding does not finish the picker; the new account still has to be chosen from the list.
    fireEvent.click(await screen.findByText('bob@example.com'));
    expect(done).toEqual(['bob@example.com']);
  });

  it('refuses to add an account without an address', async () => {
    // With no accounts the form for adding one is there at once, without pressing "Use another
    // account".
    const { added } = open([]);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Add account' })));
    expect(added).toEqual([]);
    expect(screen.getByText('Enter an e-mail address')).toBeTruthy();
  });
});

describe('phone field', () => {
  // Reports are stored as pairs of international number and field text. The input is looked up
  // again on each call, so a test reads the element currently in the document.
  function mount(submitted = false) {
    const reports: [string, string][] = [];
    const view = render(<PhoneField submitted={submitted} onChanged={(i, t) => reports.push([i, t])} />);
    const input = () => screen.getByTestId('phone-input') as HTMLInputElement;
    return { reports, input, view };
  }

  it('starts in Pakistan and reports the international form as typed', () => {
    const { reports, input } = mount();
    expect(screen.getByTestId('country-button').textContent).toBe('🇵🇰+92');
    fireEvent.change(input(), { target: { value: '3001234567' } });
    expect(reports.at(-1)).toEqual(['+923001234567', '3001234567']);
    expect(input().maxLength).toBe(15);
  });

  it('validates while the user interacts', () => {
    const { input } = mount();
    expect(screen.queryByText('Phone number is required')).toBeNull();
    // A character has to be typed first: React ignores a change event that leaves the value as it
    // was, so setting an untouched field to empty would not count as an edit.
    fireEvent.change(input(), { target: { value: '3' } });
    fireEvent.change(input(), { target: { value: '' } });
    expect(screen.getByText('Phone number is required')).toBeTruthy();
  });

  it('shows its message after a submit even when untouched', () => {
    mount(true);
    expect(screen.getByText('Phone number is required')).toBeTruthy();
  });

  it('a backspace over formatting shortens the number', () => {
    const { reports, input } = mount();
    fireEvent.click(screen.getByTestId('country-button'));
    fireEvent.click(within(screen.getByTestId('country-list')).getByText('United States'));
    // Typed after the switch to the United States, so three digits gain parentheses.
    fireEvent.change(input(), { target: { value: '201' } });
    expect(input().value).toBe('(201)');
    // The digits are still 201, so only the ")" was deleted; the field drops the 1 as well,
    // otherwise the parenthesis would come straight back.
    fireEvent.change(input(), { target: { value: '(201' } });
    expect(input().value).toBe('20');
    expect(reports.at(-1)).toEqual(['+120', '20']);
  });

  it('picks another country from the bottom sheet and reports with its dial code', () => {
    const { reports, input } = mount();
    fireEvent.change(input(), { target: { value: '2015550123' } });
    fireEvent.click(screen.getByTestId('country-button'));
    fireEvent.click(within(screen.getByTestId('country-list')).getByText('United States'));
    expect(screen.getByTestId('country-button').textContent).toBe('🇺🇸+1');
    // No key was pressed after the pick, so this report comes from the country change itself,
    // which reformats the ten digits.
    expect(reports.at(-1)).toEqual(['+12015550123', '(201) 555-0123']);
  });
});
