import { at, databaseClient, readValue } from './client';
import { paths } from './paths';
import { trackWrite } from './pending_writes';

/** Times of day as HH:mm text, written as a map keyed "0", "1", … in list order. */
export type WateringTimesRecord = Record<string, string>;

/** `schedules` under a user's device entry and under the shared device node. */
export interface SchedulesRecord {
  senseTimes?: WateringTimesRecord | string[];
}

/** The user's own watering times for the device as stored; null when there are none. */
export function readUserSenseTimes(uid: string, deviceId: string): Promise<unknown> {
  return readValue(at(() => paths.userDeviceSenseTimes(uid, deviceId)));
}

/** The device's list merged over all its users, as stored; null when there is none. */
export function readDeviceSenseTimes(deviceId: string): Promise<unknown> {
  return readValue(at(() => paths.deviceSenseTimes(deviceId)));
}

/**
 * Replaces the user's list and the device's merged list in one update: the database takes both or
 * neither, so a refused write leaves the lists as they were and the next save merges from them.
 */
export async function setSenseTimes(
  uid: string,
  deviceId: string,
  userTimes: WateringTimesRecord,
  deviceTimes: WateringTimesRecord,
): Promise<void> {
  const { rtdb, db } = await databaseClient();
  // An empty record removes the list, the way setting an empty map does.
  await trackWrite(rtdb.update(rtdb.ref(db), {
    [paths.userDeviceSenseTimes(uid, deviceId)]: emptyAsNull(userTimes),
    [paths.deviceSenseTimes(deviceId)]: emptyAsNull(deviceTimes),
  }));
}

function emptyAsNull(times: WateringTimesRecord): WateringTimesRecord | null {
  return Object.keys(times).length === 0 ? null : times;
}
