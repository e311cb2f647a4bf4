import type { DataSnapshot, Database } from 'firebase/database';
import { paths } from '../../database/paths';
import { isActiveEntry } from '../../database/reading_rules';
import { FCMService, sleep, tokenPreview } from '../../notifications/fcm_service';
import type { AuthResult } from './auth_controller';

const rtdb = () => import('firebase/database');

const missing = (token: string | null): token is null => token === null || token === '';

/**
 * Entries of a device list read once, by key. Read child by child: the SDK turns a map with small
 * integer keys ("1", "2") into a list in `val()`, yet it is a device map all the same.
 */
export function deviceEntries(list: DataSnapshot): [string, unknown][] {
  if (!list.hasChildren()) throw new TypeError(`device list is not a map: ${JSON.stringify(list.val())}`);
  const entries: [string, unknown][] = [];
  list.forEach((child) => {
    entries.push([child.key ?? '', child.val()]);
  });
  return entries;
}

/** Sign-in fan-out: the token to `users/<uid>/fcmToken` and to every active device entry. */
export async function saveTokenToDevices(db: Database, uid: string): Promise<void> {
  const { get, ref, set } = await rtdb();
  console.log(`🔄 saveFCMTokenToDevices: Starting for uid=${uid}`);
  let token = await FCMService.getToken();
  if (missing(token)) {
    console.log('⚠️ Token null on first try, refreshing...');
    await sleep(1000);
    token = await FCMService.refreshAndGetToken();
    if (missing(token)) {
      console.log('❌ saveFCMTokenToDevices: Could not get FCM token');
      return;
    }
  }
  console.log(`✅ Token obtained: ${tokenPreview(token)}`);
  await set(ref(db, paths.userFcmToken(uid)), token);
  console.log(`✅ Token saved: users/${uid}/fcmToken`);

  const devices = await get(ref(db, paths.userDevices(uid)));
  if (!devices.exists() || devices.val() === null) {
    console.log(`ℹ️ No devices linked to user: ${uid}`);
    return;
  }
  let count = 0;
  for (const [deviceId, entry] of deviceEntries(devices)) {
    if (!isActiveEntry(entry)) {
      console.log(`⏭️ Skipping inactive device: ${deviceId}`);
      continue;
    }
    await set(ref(db, paths.deviceToken(deviceId, uid)), token);
    console.log(`✅ Token saved: devices/${deviceId}/tokens/${uid}`);
    count += 1;
  }
  console.log(`✅ saveFCMTokenToDevices: Done. Saved for ${count} device(s)`);
}

/** Device-link fan-out: the token to one device and to the user; no token still counts as linked. */
export async function linkDeviceToken(db: Database, uid: string, deviceId: string): Promise<AuthResult> {
  const { get, ref, set, update } = await rtdb();
  console.log(`🔄 linkDevice: Linking device ${deviceId} for uid=${uid}`);
  const node = await get(ref(db, paths.device(deviceId)));
  if (!node.exists()) {
    console.log('⚠️ linkDevice: Device not in global node, creating...');
    await update(ref(db, paths.device(deviceId)), { deviceId, isActive: true });
  }
  console.log('🔄 linkDevice: Getting FCM token...');
  let token = await FCMService.getToken();
  if (missing(token)) {
    console.log('⚠️ linkDevice: Token null, waiting 1s and retrying...');
    await sleep(1000);
    token = await FCMService.getToken();
  }
  if (missing(token)) {
    console.log('⚠️ linkDevice: Still null, forcing refresh...');
    token = await FCMService.refreshAndGetToken();
  }
  if (missing(token)) {
    console.log('❌ linkDevice: Could not get FCM token after all retries');
    return undefined;
  }
  console.log(`✅ linkDevice: Token ready: ${tokenPreview(token)}`);
  await set(ref(db, paths.deviceToken(deviceId, uid)), token);
  console.log(`✅ linkDevice: Token saved at devices/${deviceId}/tokens/${uid}`);
  await set(ref(db, paths.userFcmToken(uid)), token);
  console.log(`✅ linkDevice: Token saved at users/${uid}/fcmToken`);
  return undefined;
}
