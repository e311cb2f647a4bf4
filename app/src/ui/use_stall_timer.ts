import { useCallback, useEffect, useState } from 'react';
import { clock } from '../platform/platform';

/** How long a screen waits for its first data before it says that the hub cannot be reached. */
export const STALL_MS = 15_000;

/**
 * True once `waiting` has lasted `ms` without a break; `retry` starts the wait over (the live
 * subscription underneath keeps going, so data that arrives meanwhile still ends the wait).
 */
export function useStallTimer(waiting: boolean, ms = STALL_MS): { stalled: boolean; retry: () => void } {
  const [attempt, setAttempt] = useState(0);
  const [stalledAttempt, setStalledAttempt] = useState<number | null>(null);
  useEffect(() => {
    if (!waiting) return;
    let current = true;
    void clock().sleep(ms).then(() => {
      if (current) setStalledAttempt(attempt);
    });
    return () => {
      current = false;
    };
  }, [waiting, ms, attempt]);
  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  return { stalled: waiting && stalledAttempt === attempt, retry };
}
