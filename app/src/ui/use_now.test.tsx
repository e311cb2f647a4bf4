/*
 * Checks the clock behind useNow under fake timers, where the count of pending timers shows that
 * two users share one interval and that it ends with the last of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, renderHook } from '@testing-library/react';
import { NOW_STEP_MS, useNow } from './use_now';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 0, 1, 12, 0, 0));
});
afterEach(() => {
  // Unmounting comes first, so the hook clears its interval while the fake timers that made it are
  // still installed.
  cleanup();
  vi.useRealTimers();
});

describe('useNow', () => {
  it('steps every 10 s while shown, with one timer for every user, and catches up after a quiet spell', () => {
    const start = Date.now();
    const a = renderHook(() => useNow());
    const b = renderHook(() => useNow());
    expect(a.result.current).toBe(start);
    expect(vi.getTimerCount()).toBe(1);

    act(() => vi.advanceTimersByTime(NOW_STEP_MS));
    expect(a.result.current).toBe(start + NOW_STEP_MS);
    expect(b.result.current).toBe(start + NOW_STEP_MS);

    a.unmount();
    b.unmount();
    expect(vi.getTimerCount()).toBe(0);

    // Nothing showed the time for a minute: the next user sees the time now, not the last step.
    vi.setSystemTime(start + 70_000);
    // With no timer running, 70 000 ms is past the 10 000 ms step, so the first read refreshes the
    // clock.
    const c = renderHook(() => useNow());
    expect(c.result.current).toBe(start + 70_000);
  });
});
