/*
 * Drives a Navigator through its API and through the browser's back and forward, and checks that
 * the page stack and window.history stay in step: with n pages, the current entry has index n - 1.
 * Screen hands the API out to the tests, stackState reads the mounted pages from the DOM and
 * historyIndex reads the entry. The DOM is up to date right after act, while history moves may
 * finish later and are waited for.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { DOUBLE_POP_MS } from './navigator_stack';
import { Navigator, pageRoute, routeNamed, useNavigator, useRoute, type NavigatorApi, type Route } from './navigator';
import { readEntryState } from './navigator_history';

/**
 * Set by whichever Screen rendered last, so tests can call the navigator from outside the tree.
 */
let nav: NavigatorApi;

function Screen({ label }: { label: string }) {
  nav = useNavigator();
  const { isCurrent } = useRoute();
  // Local state that survives while the page stays mounted and restarts at 0 on a new mount, which
  // tells the two apart.
  const [count, setCount] = useState(0);
  return (
    <section aria-label={label} data-current={String(isCurrent)}>
      <h1>{label}</h1>
      <button onClick={() => setCount((c) => c + 1)}>
        {label} clicked {count}
      </button>
    </section>
  );
}

const route = <T,>(label: string): Route<T> => pageRoute<T>(() => <Screen label={label} />, label);

/** Labels of the mounted pages, bottom first, and which one is visible. */
function stackState() {
  // Document order gives the stack from the bottom up; covered pages stay in it with display none.
  const pages = [...document.querySelectorAll('[data-route]')] as HTMLElement[];
  return {
    pages: pages.map((p) => p.dataset.route),
    visible: pages.filter((p) => p.style.display !== 'none').map((p) => p.dataset.route),
  };
}

const historyIndex = () => readEntryState(window.history.state)?.index;

async function mount(label = 'A') {
  render(<Navigator initialRoute={route(label)} />);
  // Tests start once the first entry has its index, since later checks count from 0.
  await waitFor(() => expect(historyIndex()).toBe(0));
}

async function browserBack() {
  // history.back returns before the move has happened, so the old index is kept and waited on
  // until it changes.
  const before = historyIndex();
  act(() => window.history.back());
  await waitFor(() => expect(historyIndex()).not.toBe(before));
}

beforeEach(() => {
  // The page before the app: going back past the app lands here.
  window.history.pushState({ outside: true }, '');
  // The app's own entry, with no state until the Navigator marks it with index 0.
  window.history.pushState(null, '');
});
afterEach(cleanup);

describe('Navigator', () => {
  it('shows only the top page and keeps covered pages mounted with their state', async () => {
    await mount('A');
    fireEvent.click(screen.getByRole('button', { name: 'A clicked 0' }));
    // void keeps the promise out of act: given a promise, act turns asynchronous and would wait
    // for a result that comes when B is popped.
    act(() => void nav.push(route('B')));
    expect(stackState()).toEqual({ pages: ['A', 'B'], visible: ['B'] });
    // A role query skips elements hidden with display none, whereas the label query below still
    // finds the mounted section.
    expect(screen.queryByRole('heading', { name: 'A' })).toBeNull();
    expect(screen.getByLabelText('A', { selector: 'section' }).dataset.current).toBe('false');
    act(() => nav.pop());
    expect(stackState()).toEqual({ pages: ['A'], visible: ['A'] });
    expect(screen.getByRole('button', { name: 'A clicked 1' })).toBeTruthy();
  });

  it('resolves push with the popped result, or undefined when popped without one', async () => {
    await mount();
    let pending!: Promise<string | undefined>;
    act(() => void (pending = nav.push(route<string>('B'))));
    act(() => nav.pop('chosen'));
    await expect(pending).resolves.toBe('chosen');
    act(() => void (pending = nav.push(route<string>('C'))));
    act(() => nav.pop());
    await expect(pending).resolves.toBeUndefined();
  });

  it('a second pop right after one, with nothing pushed between, is a doubled tap and pops nothing', async () => {
    await mount();
    act(() => void nav.push(route('B')));
    act(() => void nav.push(route('C')));
    act(() => nav.pop());
    // Comes within DOUBLE_POP_MS of the first, so B stays: the two pops take A, B, C to A, B and
    // not to A.
    act(() => nav.pop());
    expect(stackState().pages).toEqual(['A', 'B']);
    // A push in between makes the next pop a new one.
    act(() => void nav.push(route('D')));
    act(() => nav.pop());
    expect(stackState().pages).toEqual(['A', 'B']);
    // 20 ms beyond the window, so the next pop counts without a push before it.
    await new Promise((resolve) => setTimeout(resolve, DOUBLE_POP_MS + 20));
    act(() => nav.pop());
    expect(stackState().pages).toEqual(['A']);
  });

  it('never pops the only page', async () => {
    await mount();
    expect(nav.canPop()).toBe(false);
    let popped = true;
    act(() => void (popped = nav.maybePop()));
    act(() => nav.pop('ignored'));
    expect(popped).toBe(false);
    expect(stackState()).toEqual({ pages: ['A'], visible: ['A'] });
    act(() => void nav.push(route('B')));
    expect(nav.canPop()).toBe(true);
    act(() => void (popped = nav.maybePop()));
    expect(popped).toBe(true);
    expect(stackState().pages).toEqual(['A']);
  });

  it('adds one history entry per push and pops the top page on browser back', async () => {
    await mount();
    let pending!: Promise<unknown>;
    act(() => void (pending = nav.push(route('B'))));
    await waitFor(() => expect(historyIndex()).toBe(1));
    act(() => void nav.push(route('C')));
    await waitFor(() => expect(historyIndex()).toBe(2));

    await browserBack();
    expect(stackState()).toEqual({ pages: ['A', 'B'], visible: ['B'] });
    await browserBack();
    expect(stackState()).toEqual({ pages: ['A'], visible: ['A'] });
    // B left through the browser's back, so its push resolves without a result.
    await expect(pending).resolves.toBeUndefined();
  });

  it('back on the first page leaves the app instead of popping it', async () => {
    await mount();
    act(() => void nav.push(route('B')));
    await waitFor(() => expect(historyIndex()).toBe(1));
    await browserBack();
    act(() => window.history.back());
    // The entry outside the app is recognised by its own state, as it was not written by the
    // Navigator.
    await waitFor(() => expect(window.history.state).toEqual({ outside: true }));
    expect(stackState()).toEqual({ pages: ['A'], visible: ['A'] });
  });

  it('a programmatic pop removes the history entry, so back then leaves', async () => {
    await mount();
    act(() => void nav.push(route('B')));
    act(() => nav.pop());
    // Waits for history to step back before C is pushed, so that C takes index 1 in B's place.
    await waitFor(() => expect(historyIndex()).toBe(0));
    act(() => void nav.push(route('C')));
    await waitFor(() => expect(historyIndex()).toBe(1));
    await browserBack();
    expect(stackState().pages).toEqual(['A']);
  });

  it('pushReplacement swaps the top page and its history entry, resolving the old push', async () => {
    await mount();
    let first!: Promise<string | undefined>;
    act(() => void (first = nav.push(route<string>('Login'))));
    await waitFor(() => expect(historyIndex()).toBe(1));
    act(() => void nav.pushReplacement(route('Home'), 'replaced'));
    await expect(first).resolves.toBe('replaced');
    expect(stackState()).toEqual({ pages: ['A', 'Home'], visible: ['Home'] });
    // Read without waiting: the entry is replaced where it is, so the index is still 1; a pushed
    // one would give 2.
    expect(historyIndex()).toBe(1);
    await browserBack();
    expect(stackState()).toEqual({ pages: ['A'], visible: ['A'] });
  });

  it('pushReplacement remounts the page, dropping its state', async () => {
    await mount('A');
    fireEvent.click(screen.getByRole('button', { name: 'A clicked 0' }));
    // Same label and same place in the stack, yet the count is 0 again: the page was mounted anew
    // and the old one not reused.
    act(() => void nav.pushReplacement(route('A')));
    expect(screen.getByRole('button', { name: 'A clicked 0' })).toBeTruthy();
  });

  // The index is one less than the number of pages left: from index 2, removing every page ends at
  // 0 and removing nothing at 3.
  it.each([
    { name: 'removing every page', keep: () => false, pages: ['Login'], index: 0 },
    { name: 'down to a named page', keep: routeNamed('A'), pages: ['A', 'Login'], index: 1 },
    { name: 'removing nothing', keep: () => true, pages: ['A', 'B', 'C', 'Login'], index: 3 },
  ])('pushAndRemoveUntil collapses the stack and history: $name', async ({ keep, pages, index }) => {
    await mount('A');
    let b!: Promise<unknown>;
    act(() => void (b = nav.push(route('B'))));
    act(() => void nav.push(route('C')));
    await waitFor(() => expect(historyIndex()).toBe(2));
    act(() => void nav.pushAndRemoveUntil(route('Login'), keep));
    expect(stackState()).toEqual({ pages, visible: ['Login'] });
    await waitFor(() => expect(historyIndex()).toBe(index));
    // In the row that removes nothing, B is still on the stack and its promise pending, so
    // awaiting it would hang.
    if (!pages.includes('B')) await expect(b).resolves.toBeUndefined();
    // History holds exactly one entry per remaining page: back walks down them, then leaves.
    for (let depth = pages.length - 1; depth > 0; depth -= 1) {
      await browserBack();
      expect(stackState().visible).toEqual([pages[depth - 1]]);
    }
    act(() => window.history.back());
    await waitFor(() => expect(window.history.state).toEqual({ outside: true }));
  });

  it('after logout-style collapse, back leaves the app instead of returning', async () => {
    await mount('Root');
    act(() => void nav.push(route('Home')));
    await waitFor(() => expect(historyIndex()).toBe(1));
    act(() => void nav.pushAndRemoveUntil(route('Login'), () => false));
    // Login now holds the app's first index, with no page of the app below it, so a single back is
    // enough to leave.
    await waitFor(() => expect(historyIndex()).toBe(0));
    act(() => window.history.back());
    await waitFor(() => expect(window.history.state).toEqual({ outside: true }));
    expect(stackState()).toEqual({ pages: ['Login'], visible: ['Login'] });
  });

  it('browser forward past the stack goes back to the top page', async () => {
    await mount();
    act(() => void nav.push(route('B')));
    await waitFor(() => expect(historyIndex()).toBe(1));
    await browserBack();
    const seen: unknown[] = [];
    // Logs the index of the entry landed on: 1 is B's, still ahead in history after back popped
    // its page, and 0 is A's.
    const record = (e: PopStateEvent) => seen.push(readEntryState(e.state)?.index);
    window.addEventListener('popstate', record);
    act(() => window.history.forward());
    // Forward lands on the stale entry, then the navigator steps back to its top.
    await waitFor(() => expect(seen).toEqual([1, 0]));
    window.removeEventListener('popstate', record);
    expect(historyIndex()).toBe(0);
    expect(stackState()).toEqual({ pages: ['A'], visible: ['A'] });
  });

  it('useNavigator outside a Navigator says so', () => {
    function Lost() {
      useNavigator();
      return null;
    }
    // React rethrows an error that no boundary caught, so it surfaces from render itself.
    expect(() => render(<Lost />)).toThrow('useNavigator must be used inside <Navigator>');
  });
});
