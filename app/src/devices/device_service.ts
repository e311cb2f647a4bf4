import { AuthController } from '../auth/controllers/auth_controller';
import {
  readDeviceEntry, readDeviceEntryState, removeDeviceEntry, setDeviceEntry, updateDeviceEverywhere, updateDeviceNode,
  type DeviceDeactivation, type DeviceReactivation,
} from '../database/devices';
import { isActiveEntry } from '../database/reading_rules';
import { SERVER_TIMESTAMP } from '../database/server_timestamp';
import { isMap } from '../database/values';
import { signedInUid } from './signed_in_scope';

/** Result of every operation: undefined on success, otherwise a code or a message for the user. */
export type DeviceResult = string | undefined;

export const DEVICE_ALREADY_ACTIVE = 'device_already_active';
export const DEVICE_ADD_ABANDONED = 'TimeoutError: the registration was given up';
export const DEVICE_ID_TAKEN = 'Device with this ID already exists';

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Keeps a user's device registry consistent in the user's own list and in the shared device node.
 * Devices are never removed from the shared node: "delete" means deactivation.
 */
export class DeviceService {
  private constructor() {}

  /**
   * `givenUp` aborted (the caller stopped waiting) before the lookup answers means nothing is written: a
   * registration the user was told had failed never lands later.
   */
  static async addDevice(deviceId: string, deviceName: string, givenUp?: AbortSignal): Promise<DeviceResult> {
    try {
      console.log(`🔄 DeviceService: Adding device ${deviceId}`);
      const uid = signedInUid();
      const entry = await readDeviceEntry(uid, deviceId);
      if (givenUp?.aborted) {
        console.log(`❌ DeviceService: Adding device ${deviceId} abandoned, nothing written`);
        return DEVICE_ADD_ABANDONED;
      }
      if (entry !== null) {
        if (!isMap(entry)) {
          throw new Error(`Device entry ${deviceId} is not a map`);
        }
        if (isActiveEntry(entry)) return DEVICE_ALREADY_ACTIVE;
        console.log('🔄 DeviceService: Device was inactive, reactivating...');
        const revived: DeviceReactivation = { deviceId, deviceName, isActive: true, reactivatedAt: SERVER_TIMESTAMP };
        await updateDeviceEverywhere(uid, deviceId, revived);
        console.log('✅ DeviceService: Device reactivated in both paths');
        return DeviceService._link(deviceId, '✅ DeviceService: Device re-linked with FCM token');
      }
      await setDeviceEntry(uid, deviceId, { deviceId, deviceName, createdAt: SERVER_TIMESTAMP, isActive: true });
      console.log(`✅ DeviceService: Saved to users/${uid}/devices/${deviceId}`);
      await updateDeviceNode(deviceId, { deviceId, deviceName, isActive: true, createdAt: SERVER_TIMESTAMP });
      console.log(`✅ DeviceService: Saved to devices/${deviceId} (global)`);
      return DeviceService._link(deviceId, '✅ DeviceService: Device linked with FCM token');
    } catch (error) {
      console.log(`❌ DeviceService: Error adding device - ${failureText(error)}`);
      return failureText(error);
    }
  }

  /** Links the phone's push token to the device; the linking result becomes the operation's result. */
  private static async _link(deviceId: string, successLine: string): Promise<DeviceResult> {
    const linkError = await new AuthController().linkDevice(deviceId);
    if (linkError === undefined) {
      console.log(successLine);
      return undefined;
    }
    console.log(`❌ DeviceService: Error linking device - ${linkError}`);
    return linkError;
  }

  static async updateDevice(newName: string, newId: string, currentId: string): Promise<DeviceResult> {
    try {
      console.log(`🔄 DeviceService: Updating device ${currentId}`);
      const uid = signedInUid();
      // The state is carried over as stored; an entry without one counts as active.
      const isActive: unknown = (await readDeviceEntryState(uid, currentId)) ?? true;
      if (newId === currentId) {
        await updateDeviceEverywhere(uid, currentId, { deviceName: newName });
      } else {
        if ((await readDeviceEntry(uid, newId)) !== null) return DEVICE_ID_TAKEN;
        await removeDeviceEntry(uid, currentId);
        await setDeviceEntry(uid, newId, { deviceId: newId, deviceName: newName, createdAt: SERVER_TIMESTAMP, isActive });
        await updateDeviceNode(newId, { deviceId: newId, deviceName: newName, isActive });
      }
      console.log('✅ DeviceService: Device updated successfully');
      return undefined;
    } catch (error) {
      console.log(`❌ DeviceService: Error updating device - ${failureText(error)}`);
      return failureText(error);
    }
  }

  static async deleteDevice(deviceId: string): Promise<DeviceResult> {
    try {
      console.log(`🔄 DeviceService: Deactivating device ${deviceId}`);
      const inactive: DeviceDeactivation = { isActive: false, deactivatedAt: SERVER_TIMESTAMP };
      await updateDeviceEverywhere(signedInUid(), deviceId, inactive);
      console.log('✅ DeviceService: Device marked as inactive in both paths');
      return undefined;
    } catch (error) {
      console.log(`❌ DeviceService: Error deactivating device - ${failureText(error)}`);
      return failureText(error);
    }
  }
}
