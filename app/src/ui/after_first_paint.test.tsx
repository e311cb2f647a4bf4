/*
 * Steps the wait for the first paint through its stages by hand: a frame, a zero-delay timer, then
 * an idle callback. Frames and idle callbacks are collected in arrays and timers are faked, so
 * nothing moves on until a test calls the next stage. The hook is checked through a small
 * component that prints its result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterFirstPaint, useAfterFirstPaint } from './after_first_paint';

afterEach(() => {
  // Unmounts before the globals are restored, so the hook's cancel still meets the stubs.
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** Hand-driven frames and idle callbacks. */
function stubFrames() {
  const frames: Array<() => void> = [];
  const idles: Array<() => void> = [];
  // `push` returns the new length, so the handle is at least 1 and counts as set when cancelling.
  vi.stubGlobal('requestAnimationFrame', (cb: () => void) => frames.push(cb));
  vi.stubGlobal('cancelAnimationFrame', () => undefined);
  vi.stubGlobal('requestIdleCallback', (cb: () => void) => idles.push(cb));
  // Cancelling removes nothing from the arrays, so a test can still fire a cancelled callback.
  vi.stubGlobal('cancelIdleCallback', () => undefined);
  return { frames, idles };
}

describe('afterFirstPaint', () => {
  it('waits for a frame, the task after it, and an idle moment, in that order', () => {
    vi.useFakeTimers();
    const { frames, idles } = stubFrames();
    const work = vi.fn();
    afterFirstPaint(work);
    expect(frames).toHaveLength(1);
    frames[0]();
    expect(idles).toHaveLength(0);
    vi.advanceTimersByTime(0);
    expect(idles).toHaveLength(1);
    expect(work).not.toHaveBeenCalled();
    idles[0]();
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('does nothing once cancelled, at whatever step', () => {
    vi.useFakeTimers();
    const { frames, idles } = stubFrames();
    const work = vi.fn();
    const cancel = afterFirstPaint(work);
    frames[0]();
    vi.advanceTimersByTime(0);
    cancel();
    // Fired although cancelled: the `cancelled` flag alone has to hold the work back.
    idles[0]();
    expect(work).not.toHaveBeenCalled();
  });
});

describe('useAfterFirstPaint', () => {
  function Probe({ enabled }: { enabled?: boolean }) {
    return <p>{useAfterFirstPaint(enabled) ? 'after' : 'before'}</p>;
  }

  it('is false on the first render and true after the paint', async () => {
    vi.useFakeTimers();
    const { frames, idles } = stubFrames();
    render(<Probe />);
    expect(screen.getByText('before')).toBeTruthy();
    // The last stage sets state, so the stages run inside `act` to have the new text rendered
    // before the check.
    await act(async () => {
      frames[0]();
      vi.advanceTimersByTime(0);
      idles[0]();
    });
    expect(screen.getByText('after')).toBeTruthy();
  });

  it('is true at once when not enabled', () => {
    render(<Probe enabled={false} />);
    expect(screen.getByText('after')).toBeTruthy();
  });
});
