import { readDeviceName } from '../database/devices';
import { readEdgeLog, subscribeRecentLogs } from '../database/logs';
import { valueAsText } from '../database/values';

/**
 * The nickname of a device that the app registered but that has not reported yet (its node has a
 * `deviceName` and no log); null for anything else, or when the check fails.
 */
export async function awaitedDevice(deviceId: string): Promise<string | null> {
  try {
    const [deviceName, last] = await Promise.all([readDeviceName(deviceId), readEdgeLog(deviceId, 'last')]);
    if (deviceName === null || deviceName === undefined || last !== null) return null;
    return valueAsText(deviceName);
  } catch (error) {
    console.warn(`⚠️ DeviceDashboardScreen: could not tell whether ${deviceId} has reported: ${String(error)}`);
    return null;
  }
}

/** Calls `onFirst` once, when the device's first log appears; the returned stop ends the watch. */
export function watchFirstReading(deviceId: string, onFirst: () => void): () => void {
  let done = false;
  const stop = subscribeRecentLogs(
    deviceId,
    1,
    (value) => {
      if (done || value === null || value === undefined) return;
      done = true;
      onFirst();
    },
    (error) => console.warn(`⚠️ DeviceDashboardScreen: no live logs for ${deviceId}: ${String(error)}`),
  );
  return () => {
    done = true;
    stop();
  };
}
