import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { ScaledClock } from '../platform/clock';
import { choosePlatformImplementations } from '../platform/platform';
import { SnackBarHost, preloadSnackBars, useSnackBar, type SnackBarApi } from './snack_bar';

// As in the app once its first screen has painted: the snack bar components are in.
beforeAll(() => preloadSnackBars());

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

const shown = () => screen.queryAllByRole('status').map((el) => el.textContent);
/** Moves time on and lets the leaving transition finish. */
const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
const LEAVE_MS = 1000;
/** Time passes by `ms`, then whatever started leaving has left. */
const advanceAndLeave = (ms: number) => {
  advance(ms);
  advance(LEAVE_MS);
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('SnackBarHost', () => {
  it('waits through the platform clock: a faster clock shortens every stay alike', () => {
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
    act(() => api.hideCurrentSnackBar());
    advance(LEAVE_MS);
    expect(shown()).toEqual(['second']);
    // The next one gets its full time from when it appears.
    advance(4000 - LEAVE_MS - 1);
    expect(shown()).toEqual(['second']);
  });

  it('useSnackBar outside the host says so', () => {
    expect(() => render(<Grab />)).toThrow('useSnackBar must be used inside <SnackBarHost>');
  });
});
