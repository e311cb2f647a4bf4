import { child, get, set, type DatabaseReference } from 'firebase/database';
import { paths } from '../database/paths';
import { readWateringTimes, wateringTimesRecord } from '../database/reading_rules';
import { databaseRoot, signedInUid } from './signed_in_scope';

/**
 * The device's merged list after one user replaces their times: the user's earlier times leave it
 * (every occurrence, by text), the new ones are appended, and only the first of each time stays.
 */
export function mergeSenseTimes(current: readonly string[], previous: readonly string[], next: readonly string[]): string[] {
  const leaving = new Set(previous);
  const merged = [...current.filter((time) => !leaving.has(time)), ...next];
  return [...new Set(merged)];
}

/**
 * Daily watering times: each user's own list under their device entry, and one list merged over all
 * users on the shared device node, which the device follows. Failures reach the caller unchanged.
 */
export class ScheduleService {
  private constructor() {}

  private static async _userTimes(deviceId: string): Promise<DatabaseReference> {
    const uid = signedInUid();
    return child(await databaseRoot(), paths.userDeviceSenseTimes(uid, deviceId));
  }

  private static async _deviceTimes(deviceId: string): Promise<DatabaseReference> {
    return child(await databaseRoot(), paths.deviceSenseTimes(deviceId));
  }

  private static async _read(at: DatabaseReference): Promise<string[]> {
    const snapshot = await get(at);
    return snapshot.exists() ? readWateringTimes(snapshot.val()) : [];
  }

  /** The signed-in user's times for the device, as stored (no sorting, duplicates kept). */
  static async loadUserSchedules(deviceId: string): Promise<string[]> {
    return ScheduleService._read(await ScheduleService._userTimes(deviceId));
  }

  /** Replaces the user's times with `times` and folds the change into the device's merged list. */
  static async saveSchedules(deviceId: string, times: readonly string[]): Promise<void> {
    const deviceRef = await ScheduleService._deviceTimes(deviceId);
    const current = await ScheduleService._read(deviceRef);
    const userRef = await ScheduleService._userTimes(deviceId);
    const previous = await ScheduleService._read(userRef);
    const merged = mergeSenseTimes(current, previous, times);
    await set(userRef, wateringTimesRecord(times));
    await set(deviceRef, wateringTimesRecord(merged));
  }
}
