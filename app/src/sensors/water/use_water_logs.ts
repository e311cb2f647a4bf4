import { useEffect, useState } from 'react';
import { paths } from '../../database/paths';
import { databaseSource } from '../../providers/database_source';
import { LOADING, type Loadable } from '../../providers/loadable';

/** How many of the most recent logs the screen follows. */
export const WATER_LOG_COUNT = 30;

/**
 * The live value of the last 30 children (in key order) of the device's logs, for as long as the
 * calling screen is mounted. Until the first event it is loading; a failure is reported once.
 */
export function useWaterLogs(deviceId: string): Loadable<unknown> {
  const [latest, setLatest] = useState<{ deviceId: string; value: Loadable<unknown> }>({ deviceId, value: LOADING });

  useEffect(() => {
    const source = databaseSource(
      (rtdb, db) => rtdb.query(rtdb.ref(db, paths.deviceLogs(deviceId)), rtdb.limitToLast(WATER_LOG_COUNT)),
      (snapshot) => snapshot.val() as unknown,
    );
    const subscription = source.subscribe({
      next(value) {
        if (value.state === 'hasError') {
          console.error(`❌ WaterLevelMonitoringScreen: logs of ${deviceId} unavailable: ${String(value.error)}`);
        }
        setLatest({ deviceId, value });
      },
    });
    return () => subscription.unsubscribe();
  }, [deviceId]);

  // A value that belongs to another device is never shown.
  return latest.deviceId === deviceId ? latest.value : LOADING;
}
