import { databaseClient } from './client';
import { readUserDevices } from './devices';
import { paths } from './paths';
import { isActiveEntry } from './reading_rules';

/** `users/<uid>/fcmToken`: the push token of the phone the user last signed in or linked on. */
export async function setUserFcmToken(uid: string, token: string): Promise<void> {
  const { rtdb, db } = await databaseClient();
  await rtdb.set(rtdb.ref(db, paths.userFcmToken(uid)), token);
}

/** `devices/<deviceId>/tokens/<uid>`: where the alert sender finds the user's phone. */
export async function setDeviceToken(deviceId: string, uid: string, token: string): Promise<void> {
  const { rtdb, db } = await databaseClient();
  await rtdb.set(rtdb.ref(db, paths.deviceToken(deviceId, uid)), token);
}

export interface TokenFanOutSteps {
  /** An entry whose `isActive` is exactly false: no token is written for it. */
  skipped?(deviceId: string): void;
  saved(deviceId: string): void;
}

/**
 * Writes the token to every device of the user that is not explicitly inactive, one after another
 * in the order the list is delivered. Null when the user has no device list; otherwise how many
 * entries the list held and how many received the token.
 */
export async function fanOutToken(uid: string, token: string, steps: TokenFanOutSteps): Promise<{ listed: number; saved: number } | null> {
  const devices = await readUserDevices(uid);
  if (devices === null) return null;
  let saved = 0;
  for (const [deviceId, entry] of devices) {
    if (!isActiveEntry(entry)) {
      steps.skipped?.(deviceId);
      continue;
    }
    await setDeviceToken(deviceId, uid, token);
    steps.saved(deviceId);
    saved += 1;
  }
  return { listed: devices.length, saved };
}
