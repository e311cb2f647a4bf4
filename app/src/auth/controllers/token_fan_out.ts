/*
 * Stores the push token where it is needed: under the user and under the devices linked to that
 * user. Both functions first climb a retry ladder, since a token may not be available at once, and
 * write no token if the ladder ends empty. Database failures are not caught here, so they reach
 * the caller.
 */
import { deviceNodeExists, updateDeviceNode } from '../../database/devices';
import { fanOutToken, setDeviceToken, setUserFcmToken } from '../../database/tokens';
import { FCMService, tokenPreview } from '../../notifications/fcm_service';
import { clock } from '../../platform/platform';
import type { AuthResult } from './auth_controller';

/**
 * Empty text counts as no token, so it is never written to the database.
 */
const missing = (token: string | null): token is null => token === null || token === '';

/** Sign-in fan-out: the token to `users/<uid>/fcmToken` and to every active device entry. */
export async function saveTokenToDevices(uid: string): Promise<void> {
  console.log(`🔄 saveFCMTokenToDevices: Starting for uid=${uid}`);
  let token = await FCMService.getToken();
  if (missing(token)) {
    console.log('⚠️ Token null on first try, refreshing...');
    // The wait goes through the platform clock, which lets tests record it instead of really
    // pausing.
    await clock().sleep(1000);
    token = await FCMService.refreshAndGetToken();
    if (missing(token)) {
      console.log('❌ saveFCMTokenToDevices: Could not get FCM token');
      return;
    }
  }
  console.log(`✅ Token obtained: ${tokenPreview(token)}`);
  // Written before the fan-out, so a user with no linked devices still has the token stored.
  await setUserFcmToken(uid, token);
  console.log(`✅ Token saved: users/${uid}/fcmToken`);

  const done = await fanOutToken(uid, token, {
    skipped: (deviceId) => console.log(`⏭️ Skipping inactive device: ${deviceId}`),
    saved: (deviceId) => console.log(`✅ Token saved: devices/${deviceId}/tokens/${uid}`),
  });
  if (done === null) {
    console.log(`ℹ️ No devices linked to user: ${uid}`);
    return;
  }
  console.log(`✅ saveFCMTokenToDevices: Done. Saved for ${done.saved} device(s)`);
}

/** Device-link fan-out: the token to one device and to the user; no token still counts as linked. */
export async function linkDeviceToken(uid: string, deviceId: string): Promise<AuthResult> {
  console.log(`🔄 linkDevice: Linking device ${deviceId} for uid=${uid}`);
  // Only a missing node is created; writing these fields to an existing one would set an inactive
  // device back to active. A node created here remains even if no token is obtained afterwards.
  if (!(await deviceNodeExists(deviceId))) {
    console.log('⚠️ linkDevice: Device not in global node, creating...');
    await updateDeviceNode(deviceId, { deviceId, isActive: true });
  }
  console.log('🔄 linkDevice: Getting FCM token...');
  let token = await FCMService.getToken();
  if (missing(token)) {
    console.log('⚠️ linkDevice: Token null, waiting 1s and retrying...');
    await clock().sleep(1000);
    token = await FCMService.getToken();
  }
  if (missing(token)) {
    console.log('⚠️ linkDevice: Still null, forcing refresh...');
    token = await FCMService.refreshAndGetToken();
  }
  if (missing(token)) {
    console.log('❌ linkDevice: Could not get FCM token after all retries');
    // undefined means success to the caller, so linking does not fail for want of a token.
    return undefined;
  }
  console.log(`✅ linkDevice: Token ready: ${tokenPreview(token)}`);
  // The device comes first: if this write is refused, the user's token is left as it was.
  await setDeviceToken(deviceId, uid, token);
  console.log(`✅ linkDevice: Token saved at devices/${deviceId}/tokens/${uid}`);
  await setUserFcmToken(uid, token);
  console.log(`✅ linkDevice: Token saved at users/${uid}/fcmToken`);
  return undefined;
}
