import { readDeviceSenseTimes, readUserSenseTimes, setSenseTimes } from '../database/schedules';
import { readWateringTimes, wateringTimesRecord } from '../database/reading_rules';
import { signedInUid } from './signed_in_scope';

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

  /** The signed-in user's times for the device, as stored (no sorting, duplicates kept). */
  static async loadUserSchedules(deviceId: string): Promise<string[]> {
    return readWateringTimes(await readUserSenseTimes(signedInUid(), deviceId));
  }

  /**
   * Replaces the user's times with `times` and folds the change into the device's merged list, both
   * computed from the lists as read here and written together.
   */
  static async saveSchedules(deviceId: string, times: readonly string[]): Promise<void> {
    const current = readWateringTimes(await readDeviceSenseTimes(deviceId));
    const uid = signedInUid();
    const previous = readWateringTimes(await readUserSenseTimes(uid, deviceId));
    const merged = mergeSenseTimes(current, previous, times);
    await setSenseTimes(uid, deviceId, wateringTimesRecord(times), wateringTimesRecord(merged));
  }
}
