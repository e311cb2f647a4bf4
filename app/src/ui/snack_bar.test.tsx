/*
 * Drives the snack bar host through its queue on fake timers: messages are queued through an API
 * captured from a rendered component, time is moved on by hand, and the status elements left in
 * the page are compared. Each stay is checked on both sides of its end, one millisecond before and
 * right at it. The tests share the captured API, so the host has to be rendered before a message
 * is sent.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { ScaledClock } from '../platform/clock';
import { choosePlatformImplementations } from '../platform/platform';
import { Navigator, pageRoute } from './navigator';
import { SnackBarHost, SUPERSEDED_MS, preloadSnackBars, useSnackBar, useSnackBarInset, type SnackBarApi } from './snack_bar';

// As in the app once its first screen has painted: the snack bar components are in.
beforeAll(() => preloadSnackBars());

/**
 * Filled when `Grab` renders. `Grab` sits outside the navigator, so its messages do not cut one
 * another short.
 */
let api: SnackBarApi;
function Grab() {
  api = useSnackBar();
  return null;
}

function mount() {
  render(
    <SnackBarHost>
      <Grab />
    </SnackBarHost>,
  );
}

/**
 * A bar that is leaving still counts until its transition ends and the host drops it from the
 * queue.
 */
const shown = () => screen.queryAllByRole('status').map((el) => el.textContent);
/** Moves time on and lets the leaving transition finish. */
const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
const LEAVE_MS = 1000;
/** Time passes by `ms`, then whatever started leaving has left. */
const advanceAndLeave = (ms: number) => {
  // Two separate steps: the closing state is applied when the first `act` ends, and only then does
  // the leaving transition start. The next bar's own time begins after the second step.
  advance(ms);
  advance(LEAVE_MS);
};

beforeEach(() => vi.useFakeTimers());
// Unmounts while the timers are still faked, so the host's effects cancel their timers on the
// clock that set them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('SnackBarHost', () => {
  it('waits through the platform clock: a faster clock shortens every stay alike', () => {
    // At a scale of 0.1 the default 4000 ms becomes 400 and the given 3000 becomes 300. The
    // restore in `finally` keeps a failed expectation from leaving the faster clock to later
    // tests.
    const restore = choosePlatformImplementations({ clock: new ScaledClock(0.1) });
    try {
      mount();
      act(() => {
        api.showSnackBar({ message: 'First' });
        api.showSnackBar({ message: 'Second', durationMs: 3000 });
      });
      advance(399);
      expect(shown()).toEqual(['First']);
      advanceAndLeave(1);
      expect(shown()).toEqual(['Second']);
      advance(299);
      expect(shown()).toEqual(['Second']);
      advanceAndLeave(1);
      expect(shown()).toEqual([]);
    } finally {
      restore();
    }
  });

  // An explicit `undefined` has to fall back to the default just as a missing duration does.
  it.each([
    { name: 'default duration', durationMs: undefined, stays: 4000 },
    { name: 'given duration', durationMs: 3000, stays: 3000 },
  ])('stays for its duration: $name', ({ durationMs, stays }) => {
    mount();
    act(() => api.showSnackBar({ message: 'Saved', durationMs }));
    advance(stays - 1);
    expect(shown()).toEqual(['Saved']);
    advanceAndLeave(1);
    expect(shown()).toEqual([]);
  });

  it('shows the icon and text on the given background', () => {
    mount();
    act(() => api.showSnackBar({ message: 'Device added successfully!', icon: <svg data-testid="ok" />, color: 'rgb(102, 187, 106)' }));
    const bar = screen.getByRole('status');
    expect(bar.textContent).toBe('Device added successfully!');
    expect(bar.querySelector('[data-testid="ok"]')).not.toBeNull();
    expect(getComputedStyle(bar).backgroundColor).toBe('rgb(102, 187, 106)');
  });

  it('queues a second snack bar until the first has gone', () => {
    mount();
    act(() => {
      api.showSnackBar({ message: 'first', durationMs: 1000 });
      api.showSnackBar({ message: 'second', durationMs: 1000 });
    });
    expect(shown()).toEqual(['first']);
    advanceAndLeave(1000);
    expect(shown()).toEqual(['second']);
    advanceAndLeave(1000);
    expect(shown()).toEqual([]);
  });

  it('hideCurrentSnackBar hides at once and lets the next one in', () => {
    mount();
    act(() => {
      api.showSnackBar({ message: 'first' });
      api.showSnackBar({ message: 'second' });
    });
    // Hiding only marks the first bar as closed; it leaves the queue when its transition ends,
    // which is what lets the second one in.
    act(() => api.hideCurrentSnackBar());
    advance(LEAVE_MS);
    expect(shown()).toEqual(['second']);
    // The next one gets its full time from when it appears.
    advance(4000 - LEAVE_MS - 1);
    expect(shown()).toEqual(['second']);
  });

  it('a page\'s newer message cuts its older ones short; messages from outside pages queue', () => {
    let pageApi!: SnackBarApi;
    // Rendered inside a route, so its messages carry the page's name as their source, and that is
    // what the host compares to find older ones.
    function PageGrab() {
      pageApi = useSnackBar();
      return null;
    }
    render(
      <SnackBarHost>
        <Grab />
        <Navigator initialRoute={pageRoute(() => <PageGrab />, 'Home')} />
      </SnackBarHost>,
    );
    act(() => pageApi.showSnackBar({ message: 'Time added' }));
    expect(shown()).toEqual(['Time added']);
    // The showing one stays only briefly once a newer one waits.
    act(() => pageApi.showSnackBar({ message: 'Time updated' }));
    // The newer message lowers the stay from 4000 to 1000 ms and restarts the timer, so the 1000
    // ms count from its arrival.
    advance(SUPERSEDED_MS - 1);
    expect(shown()).toEqual(['Time added']);
    advanceAndLeave(1);
    expect(shown()).toEqual(['Time updated']);
    // Two more at once: each is seen, the older briefly.
    act(() => {
      // The queue is now "Time updated", "Removed", "Schedule saved". The first two each have a
      // newer one of the same page behind them and get 1000 ms; the last has none and gets its
      // full 4000.
      pageApi.showSnackBar({ message: 'Removed' });
      pageApi.showSnackBar({ message: 'Schedule saved' });
    });
    advanceAndLeave(SUPERSEDED_MS);
    expect(shown()).toEqual(['Removed']);
    advanceAndLeave(SUPERSEDED_MS);
    expect(shown()).toEqual(['Schedule saved']);
    // A message from outside the page does not cut it short: it queues behind.
    act(() => api.showSnackBar({ message: 'From outside' }));
    advance(SUPERSEDED_MS + LEAVE_MS);
    expect(shown()).toEqual(['Schedule saved']);
    advanceAndLeave(4000);
    expect(shown()).toEqual(['From outside']);
  });

  it('floats above the inset the top page asks for, and wraps long texts', () => {
    function PageGrab() {
      api = useSnackBar();
      useSnackBarInset(72);
      return null;
    }
    render(
      <SnackBarHost>
        <Navigator initialRoute={pageRoute(() => <PageGrab />, 'Home')} />
      </SnackBarHost>,
    );
    // 300 letters without a space offer no ordinary place to break the line.
    act(() => api.showSnackBar({ message: 'x'.repeat(300) }));
    const bar = screen.getByRole('status');
    const root = bar.parentElement as HTMLElement;
    // The usual 16 px margin plus the inset of 72. The offset sits on the outer element, not on
    // the one with the status role.
    expect(getComputedStyle(root).bottom).toBe('88px');
    expect(getComputedStyle(bar.querySelector('span') as HTMLElement).overflowWrap).toBe('anywhere');
  });

  it('useSnackBar outside the host says so', () => {
    // The missing host is reported before the route is read, so no navigator is needed here.
    expect(() => render(<Grab />)).toThrow('useSnackBar must be used inside <SnackBarHost>');
  });
});
