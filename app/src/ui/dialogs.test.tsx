/*
 * Drives DialogHost through showDialog and checks what the returned promise resolves to for a
 * button, a dismissal or a repeated close. Grab sits inside the host and hands its API out to the
 * module-level api, so mount has to run before open. Content is built by a callback that receives
 * close, and the tests then act on the rendered dialog and await the answer.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { DialogHost, preloadDialogs, useDialogs, type DialogsApi, type DialogOptions } from './dialogs';

// As in the app once its first screen has painted: the dialog component is in.
beforeAll(() => preloadDialogs());

let api: DialogsApi;
function Grab() {
  api = useDialogs();
  return null;
}

function mount() {
  render(
    <DialogHost>
      <Grab />
    </DialogHost>,
  );
}

function open(options?: DialogOptions): Promise<boolean | undefined> {
  // Assigned inside act, yet set by the time it returns, because showDialog creates its promise
  // synchronously. The promise itself stays pending until the dialog closes.
  let answer!: Promise<boolean | undefined>;
  act(() => {
    answer = api.showDialog<boolean>(
      (close) => (
        <div>
          <p>Are you sure you want to logout?</p>
          <button onClick={() => close(false)}>Cancel</button>
          <button onClick={() => close(true)}>Logout</button>
          <button onClick={() => close()}>Nothing</button>
        </div>
      ),
      options,
    );
  });
  return answer;
}

/**
 * Looked up in the whole document because the dialog is rendered in a portal, outside the
 * container that render creates.
 */
const backdrop = () => document.querySelector('.MuiBackdrop-root') as HTMLElement;

afterEach(cleanup);

describe('DialogHost', () => {
  it.each([
    { name: 'Logout', expected: true },
    { name: 'Cancel', expected: false },
    { name: 'Nothing', expected: undefined },
  ])('resolves with the value its button closes with: $name', async ({ name, expected }) => {
    mount();
    const answer = open();
    fireEvent.click(screen.getByRole('button', { name }));
    await expect(answer).resolves.toBe(expected);
    // Closing only sets open to false; the entry leaves the list once the exit transition reports
    // onExited, so the removal has to be waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it.each([
    { name: 'tapping outside', dismiss: () => fireEvent.click(backdrop()) },
    { name: 'Escape', dismiss: () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' }) },
  ])('dismissing by $name resolves undefined', async ({ dismiss }) => {
    mount();
    const answer = open();
    dismiss();
    await expect(answer).resolves.toBeUndefined();
  });

  it('a non-dismissible dialog stays open when tapped outside', async () => {
    mount();
    const answer = open({ dismissible: false });
    fireEvent.click(backdrop());
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(screen.getByRole('dialog')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Logout' }));
    await expect(answer).resolves.toBe(true);
  });

  it('keeps the state of content that has its own hooks while open', async () => {
    function Counter({ close }: { close: (v?: number) => void }) {
      const [n, setN] = useState(0);
      return (
        <>
          <button onClick={() => setN(n + 1)}>more</button>
          <button onClick={() => close(n)}>done</button>
        </>
      );
    }
    mount();
    let answer!: Promise<number | undefined>;
    // The void keeps the promise from being returned to act, which would otherwise turn into an
    // async act waiting on a dialog that is still open.
    act(() => void (answer = api.showDialog<number>((close) => <Counter close={close} />)));
    fireEvent.click(screen.getByRole('button', { name: 'more' }));
    fireEvent.click(screen.getByRole('button', { name: 'more' }));
    // The build callback ran once, so Counter stays mounted between clicks: n goes 0, 1, 2 and
    // close receives 2.
    fireEvent.click(screen.getByRole('button', { name: 'done' }));
    await expect(answer).resolves.toBe(2);
  });

  it('a second close after the first is ignored', async () => {
    mount();
    let closeIt!: (v?: string) => void;
    let answer!: Promise<string | undefined>;
    act(() => {
      answer = api.showDialog<string>((close) => {
        closeIt = close;
        return <p>hi</p>;
      });
    });
    // Both calls run before React re-renders, so it is the closed flag in the host's closure, not
    // the dialog's disappearance, that drops the second one.
    act(() => {
      closeIt('first');
      closeIt('second');
    });
    await expect(answer).resolves.toBe('first');
  });
});
