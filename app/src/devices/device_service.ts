import { child, get, remove, serverTimestamp, set, update, type DatabaseReference } from 'firebase/database';
import { AuthController } from '../auth/controllers/auth_controller';
import { paths } from '../database/paths';
import { isActiveEntry } from '../database/reading_rules';
import { isMap } from '../database/values';
import { databaseRoot, signedInUid } from './signed_in_scope';

/** Result of every operation: undefined on success, otherwise a code or a message for the user. */
export type DeviceResult = string | undefined;

export const DEVICE_ALREADY_ACTIVE = 'device_already_active';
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

  private static async _userDevice(deviceId: string): Promise<DatabaseReference> {
    const uid = signedInUid();
    return child(await databaseRoot(), paths.userDevice(uid, deviceId));
  }

  private static async _sharedDevice(deviceId: string): Promise<DatabaseReference> {
    return child(await databaseRoot(), paths.device(deviceId));
  }

  static async addDevice(deviceId: string, deviceName: string): Promise<DeviceResult> {
    try {
      console.log(`🔄 DeviceService: Adding device ${deviceId}`);
      const uid = signedInUid();
      const entryRef = await DeviceService._userDevice(deviceId);
      const snapshot = await get(entryRef);
      if (snapshot.exists()) {
        const entry: unknown = snapshot.val();
        if (!isMap(entry)) {
          throw new Error(`Device entry ${deviceId} is not a map`);
        }
        if (isActiveEntry(entry)) return DEVICE_ALREADY_ACTIVE;
        console.log('🔄 DeviceService: Device was inactive, reactivating...');
        const revived = { deviceId, deviceName, isActive: true, reactivatedAt: serverTimestamp() };
        await update(entryRef, revived);
        await update(await DeviceService._sharedDevice(deviceId), revived);
        console.log('✅ DeviceService: Device reactivated in both paths');
        return DeviceService._link(deviceId, '✅ DeviceService: Device re-linked with FCM token');
      }
      await set(entryRef, { deviceId, deviceName, createdAt: serverTimestamp(), isActive: true });
      console.log(`✅ DeviceService: Saved to users/${uid}/devices/${deviceId}`);
      await update(await DeviceService._sharedDevice(deviceId), {
        deviceId,
        deviceName,
        isActive: true,
        createdAt: serverTimestamp(),
      });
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
      const oldRef = await DeviceService._userDevice(currentId);
      const current = await get(child(oldRef, 'isActive'));
      // The state is carried over as stored; an entry without one counts as active.
      const isActive: unknown = current.exists() ? current.val() : true;
      if (newId === currentId) {
        await update(oldRef, { deviceName: newName });
        await update(await DeviceService._sharedDevice(currentId), { deviceName: newName });
      } else {
        const newRef = await DeviceService._userDevice(newId);
        if ((await get(newRef)).exists()) return DEVICE_ID_TAKEN;
        await remove(oldRef);
        await set(newRef, { deviceId: newId, deviceName: newName, createdAt: serverTimestamp(), isActive });
        await update(await DeviceService._sharedDevice(newId), { deviceId: newId, deviceName: newName, isActive });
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
      const inactive = { isActive: false, deactivatedAt: serverTimestamp() };
      await update(await DeviceService._userDevice(deviceId), inactive);
      await update(await DeviceService._sharedDevice(deviceId), inactive);
      console.log('✅ DeviceService: Device marked as inactive in both paths');
      return undefined;
    } catch (error) {
      console.log(`❌ DeviceService: Error deactivating device - ${failureText(error)}`);
      return failureText(error);
    }
  }
}
