import { useEffect, useState } from 'react';

type IdleWindow = Window & {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/** Longest wait for an idle moment: a busy page still gets the work soon after. */
const IDLE_TIMEOUT_MS = 1000;

/**
 * Runs `work` once the page has painted the next frame and the browser is idle (or a second has
 * passed), so that code a screen does not need to paint never holds up that paint. Returns the
 * function that cancels it.
 */
export function afterFirstPaint(work: () => void): () => void {
  const w = window as IdleWindow;
  let cancelled = false;
  let frame = 0;
  let idle = 0;
  let timer = 0;
  const run = () => {
    if (!cancelled) work();
  };
  const whenIdle = () => {
    if (cancelled) return;
    if (typeof w.requestIdleCallback === 'function') idle = w.requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
    else timer = window.setTimeout(run, 0);
  };
  // A frame callback runs before that frame's paint; the task after it runs once it is painted.
  if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(() => (timer = window.setTimeout(whenIdle, 0)));
  else timer = window.setTimeout(whenIdle, 0);
  return () => {
    cancelled = true;
    if (frame && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
    if (idle) w.cancelIdleCallback?.(idle);
    window.clearTimeout(timer);
  };
}

/** False on the first render, true once `afterFirstPaint` has come (at once when not `enabled`). */
export function useAfterFirstPaint(enabled = true): boolean {
  const [painted, setPainted] = useState(!enabled);
  useEffect(() => {
    if (painted) return;
    return afterFirstPaint(() => setPainted(true));
  }, [painted]);
  return painted;
}
