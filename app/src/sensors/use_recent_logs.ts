import { useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import { subscribeRecentLogs } from '../database/logs';
import { databaseSource } from '../providers/database_source';
import { LOADING, type Loadable } from '../providers/loadable';

/** How many of the latest logs a sensor screen follows. */
export const RECENT_LOG_COUNT = 30;

/**
 * The live value of the last 30 children of `devices/<deviceId>/logs` (in key order), loading until
 * the first event; the subscription ends with the component. `reportFailure` hears each failure
 * and must be a stable function (a new one subscribes again).
 */
export function useRecentLogs(deviceId: string, reportFailure: (deviceId: string, error: unknown) => void): Loadable<unknown> {
  const [latest, setLatest] = useState<{ deviceId: string; value: Loadable<unknown> }>({ deviceId, value: LOADING });
  useEffect(() => {
    const source = databaseSource(
      (next, fail) => subscribeRecentLogs(deviceId, RECENT_LOG_COUNT, next, fail),
      (value) => value,
    );
    // A reading renders in the task that brings it, not after the frame the browser may draw
    // first: the screens keep that render small and defer their charts to a render of their own.
    // Only a value delivered while subscribing (from the client's cache) waits for React's turn.
    let subscribing = true;
    const subscription = source.subscribe({
      next: (value) => {
        if (value.state === 'hasError') reportFailure(deviceId, value.error);
        const update = () => setLatest({ deviceId, value });
        if (subscribing) update();
        else flushSync(update);
      },
    });
    subscribing = false;
    return () => subscription.unsubscribe();
  }, [deviceId, reportFailure]);
  // A value that belongs to another device is never shown.
  return latest.deviceId === deviceId ? latest.value : LOADING;
}
