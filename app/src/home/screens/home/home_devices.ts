import { activeDeviceEntries } from '../../../database/reading_rules';
import { textField, type JsonMap } from '../../../database/values';
import type { HomeDevice } from './device_card';

/** The listed devices: active entries in the map's order, identified by their `deviceId` field. */
export function homeDevices(devices: JsonMap): HomeDevice[] {
  return activeDeviceEntries(devices).map(([, entry]) => ({
    deviceId: textField(entry, 'deviceId'),
    deviceName: textField(entry, 'deviceName'),
  }));
}
