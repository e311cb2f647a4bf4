import { useEffect, useState } from 'react';
import { paths } from '../../database/paths';
import { databaseSource } from '../../providers/database_source';
import { LOADING, type Loadable } from '../../providers/loadable';

/** How many of the latest logs the screen follows. */
export const LOG_LIMIT = 30;

/**
 * The live value of the last 30 children of `devices/<deviceId>/logs` (ordered by key), loading
 * until the first event; the subscription ends with the component.
 */
export function useGasLogs(deviceId: string): Loadable<unknown> {
  const [state, setState] = useState<{ deviceId: string; value: Loadable<unknown> }>({ deviceId, value: LOADING });
  useEffect(() => {
    const source = databaseSource(
      (rtdb, db) => rtdb.query(rtdb.ref(db, paths.deviceLogs(deviceId)), rtdb.limitToLast(LOG_LIMIT)),
      (snapshot) => snapshot.val() as unknown,
    );
    const subscription = source.subscribe({
      next: (value) => {
        if (value.state === 'hasError') console.warn(`⚠️ GasMonitorScreen: logs of ${deviceId} unavailable: ${String(value.error)}`);
        setState({ deviceId, value });
      },
    });
    return () => subscription.unsubscribe();
  }, [deviceId]);
  return state.deviceId === deviceId ? state.value : LOADING;
}
