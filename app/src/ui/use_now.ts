import { useSyncExternalStore } from 'react';

// One shared clock for every "3 min ago" on screen: a single timer, running only while something shows time.

export const NOW_STEP_MS = 10_000;

const listeners = new Set<() => void>();
let now = Date.now();
let timer: ReturnType<typeof setInterval> | null = null;

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (timer === null) {
    now = Date.now();
    timer = setInterval(() => {
      now = Date.now();
      for (const l of listeners) l();
    }, NOW_STEP_MS);
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && timer !== null) {
      clearInterval(timer);
      timer = null;
    }
  };
}

function snapshot(): number {
  // While nothing ticks the clock it is caught up on first read, and then stays put until the next step.
  if (timer === null && Date.now() - now >= NOW_STEP_MS) now = Date.now();
  return now;
}

/** The current time in ms, refreshed every 10 s while any component shows it. */
export function useNow(): number {
  return useSyncExternalStore(subscribe, snapshot);
}
