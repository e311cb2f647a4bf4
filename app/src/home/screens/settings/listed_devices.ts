import { isActiveEntry, isDeviceRecord } from '../../../database/reading_rules';
import type { ListedDevice } from './device_card';

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The active entries of a user's device map, in the map's order, with missing texts as ""; entries that are not records are left out. */
export function listedDevices(devices: Record<string, unknown>): ListedDevice[] {
  return Object.entries(devices)
    .filter(([key, entry]) => isActiveEntry(entry) && isDeviceRecord(key, entry))
    .map(([, entry]) => {
      const fields = typeof entry === 'object' && entry !== null ? (entry as Record<string, unknown>) : {};
      return { deviceId: textOf(fields.deviceId), deviceName: textOf(fields.deviceName) };
    });
}
