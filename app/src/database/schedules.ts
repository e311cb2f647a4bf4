import { at, databaseClient, readValue } from './client';
import { paths } from './paths';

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

export async function setUserSenseTimes(uid: string, deviceId: string, times: WateringTimesRecord): Promise<void> {
  const { rtdb, db } = await databaseClient();
  await rtdb.set(rtdb.ref(db, paths.userDeviceSenseTimes(uid, deviceId)), times);
}

export async function setDeviceSenseTimes(deviceId: string, times: WateringTimesRecord): Promise<void> {
  const { rtdb, db } = await databaseClient();
  await rtdb.set(rtdb.ref(db, paths.deviceSenseTimes(deviceId)), times);
}
