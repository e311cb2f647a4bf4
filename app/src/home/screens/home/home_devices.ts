import { activeDeviceEntries, isDeviceRecord } from '../../../database/reading_rules';
import { textField, type JsonMap } from '../../../database/values';
import type { HomeDevice } from './device_card';

/** The listed devices: active entries in the map's order, identified by their `deviceId` field; an entry that is not a record is left out. */
export function homeDevices(devices: JsonMap): HomeDevice[] {
  return activeDeviceEntries(devices)
    .filter(([key, entry]) => isDeviceRecord(key, entry))
    .map(([, entry]) => ({
      deviceId: textField(entry, 'deviceId'),
      deviceName: textField(entry, 'deviceName'),
    }));
}

