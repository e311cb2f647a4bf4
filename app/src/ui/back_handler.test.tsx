/*
 * Checks what the back action closes when something lies open above a page. The first two groups
 * render a `Navigator` inside a `DialogHost`, go back through the browser history and compare the
 * history index with the page on show; the last one uses the registry alone. `Page` and
 * `SheetPage` publish their APIs to module variables while rendering, so that tests can push pages
 * and open dialogs from outside.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { DialogHost, preloadDialogs, useDialogs, type DialogsApi } from './dialogs';

// As in the app once its first screen has painted: the dialog component is in.
beforeAll(() => preloadDialogs());
import { Navigator, pageRoute, useNavigator, type NavigatorApi } from './navigator';
import { readEntryState } from './navigator_history';
import { useState } from 'react';
import { BackHandlerRegistry, useCloseOnBack } from './back_handler';

let nav: NavigatorApi;
let dialogs: DialogsApi;
function Page({ label }: { label: string }) {
  nav = useNavigator();
  dialogs = useDialogs();
  return <h1>{label}</h1>;
}
const route = (label: string) => pageRoute(() => <Page label={label} />, label);
const historyIndex = () => readEntryState(window.history.state)?.index;
/**
 * A page can stay mounted while hidden by an inline `display: none`, so presence in the DOM is not
 * enough.
 */
const visiblePages = () =>
  [...document.querySelectorAll<HTMLElement>('[data-route]')].filter((p) => p.style.display !== 'none').map((p) => p.dataset.route);

afterEach(cleanup);

describe('back with a dialog open', () => {
  it('closes the dialog (resolving undefined) and keeps the page; the next back pops the page', async () => {
    render(
      <DialogHost>
        <Navigator initialRoute={route('Home')} />
      </DialogHost>,
    );
    await waitFor(() => expect(historyIndex()).toBe(0));
    act(() => void nav.push(route('Settings')));
    await waitFor(() => expect(historyIndex()).toBe(1));

    let answer!: Promise<boolean | undefined>;
    // `dismissible: false` does not keep back from closing the dialog. The promise then gives
    // undefined, which is distinct from an answer of true or false.
    act(() => void (answer = dialogs.showDialog<boolean>(() => <p>Edit Device</p>, { dismissible: false })));
    expect(screen.getByRole('dialog')).toBeTruthy();

    // `history.back()` takes effect asynchronously, so the results below are awaited rather than
    // read at once.
    act(() => window.history.back());
    await expect(answer).resolves.toBeUndefined();
    // The page's history entry comes back, so the stack and history still agree.
    await waitFor(() => expect(historyIndex()).toBe(1));
    expect(visiblePages()).toEqual(['Settings']);

    act(() => window.history.back());
    await waitFor(() => expect(visiblePages()).toEqual(['Home']));
    expect(historyIndex()).toBe(0);
  });
});

function SheetPage() {
  nav = useNavigator();
  const [open, setOpen] = useState(true);
  // Closing sets `open` to false, which removes the handler; that is why the second back reaches
  // the page.
  useCloseOnBack(open, () => setOpen(false));
  return <h1>{open ? 'Sheet open' : 'Sheet closed'}</h1>;
}

describe('back with a sheet open', () => {
  it('closes the sheet first and keeps the page; the next back pops the page', async () => {
    render(
      <DialogHost>
        <Navigator initialRoute={route('Home')} />
      </DialogHost>,
    );
    await waitFor(() => expect(historyIndex()).toBe(0));
    act(() => void nav.push(pageRoute(() => <SheetPage />, 'Signup')));
    await waitFor(() => expect(historyIndex()).toBe(1));
    expect(screen.getByRole('heading').textContent).toBe('Sheet open');

    act(() => window.history.back());
    await waitFor(() => expect(screen.getByRole('heading').textContent).toBe('Sheet closed'));
    await waitFor(() => expect(historyIndex()).toBe(1));
    expect(visiblePages()).toEqual(['Signup']);

    act(() => window.history.back());
    await waitFor(() => expect(visiblePages()).toEqual(['Home']));
  });
});

describe('BackHandlerRegistry', () => {
  it('asks the newest handler first, then older ones, then the outer registry', () => {
    const calls: string[] = [];
    const outer = new BackHandlerRegistry();
    // The comma expression records the call and returns its last operand, which says whether the
    // handler consumed the back action.
    outer.add(() => (calls.push('outer'), true));
    const inner = new BackHandlerRegistry(outer);
    inner.add(() => (calls.push('old'), false));
    const removeNew = inner.add(() => (calls.push('new'), false));
    expect(inner.handle()).toBe(true);
    expect(calls).toEqual(['new', 'old', 'outer']);
    removeNew();
    // Empties the same array the handlers push to; a new array would not be seen by them.
    calls.length = 0;
    inner.add(() => (calls.push('consumer'), true));
    expect(inner.handle()).toBe(true);
    // The newest handler returns true, so neither the older one nor the outer registry is asked.
    expect(calls).toEqual(['consumer']);
    // With no handlers and no outer registry, nothing consumes the back action.
    expect(new BackHandlerRegistry().handle()).toBe(false);
  });
});
