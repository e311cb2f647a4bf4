/*
 * Follows a value through usePaintedValue with frames and timers run by hand. Probe prints the
 * current value beside the painted one, so a text such as "c / a" shows the second lagging behind
 * the first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { usePaintedValue } from './use_painted_value';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

function Probe({ value }: { value: string }) {
  return (
    <p>
      {value} / {usePaintedValue(value)}
    </p>
  );
}

describe('usePaintedValue', () => {
  it('takes a new value only in the task after the next frame, the latest one when several came', async () => {
    vi.useFakeTimers();
    const frames: Array<() => void> = [];
    vi.stubGlobal('requestAnimationFrame', (cb: () => void) => frames.push(cb));
    // push returns the new length, so ids start at 1 and id - 1 is the index. A cancelled entry
    // becomes a no-op, which keeps later ids valid.
    vi.stubGlobal('cancelAnimationFrame', (id: number) => (frames[id - 1] = () => undefined));
    const view = render(<Probe value="a" />);
    expect(screen.getByText('a / a')).toBeTruthy();

    view.rerender(<Probe value="b" />);
    view.rerender(<Probe value="c" />);
    await act(async () => vi.advanceTimersByTime(0));
    // No frame yet: what the render brought is not painted.
    expect(screen.getByText('c / a')).toBeTruthy();

    await act(async () => {
      // The callbacks for "a" and "b" were cancelled by the rerenders; just the one for "c" posts
      // its timer.
      frames.forEach((frame) => frame());
      // Still inside the frame, before its paint.
      expect(screen.getByText('c / a')).toBeTruthy();
      vi.advanceTimersByTime(0);
    });
    expect(screen.getByText('c / c')).toBeTruthy();
  });
});
