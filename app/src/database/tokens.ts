import { at, databaseClient, readValue } from './client';
import { readUserDevices } from './devices';
import { paths } from './paths';
import { isActiveEntry } from './reading_rules';
import { trackWrite } from './pending_writes';

/** `users/<uid>/fcmToken`: the push token of the phone the user last signed in or linked on. */
export async function setUserFcmToken(uid: string, token: string): Promise<void> {
  const { rtdb, db } = await databaseClient();
  await trackWrite(rtdb.set(rtdb.ref(db, paths.userFcmToken(uid)), token));
}

/** `devices/<deviceId>/tokens/<uid>`: where the alert sender finds the user's phone. */
export async function setDeviceToken(deviceId: string, uid: string, token: string): Promise<void> {
  const { rtdb, db } = await databaseClient();
  await trackWrite(rtdb.set(rtdb.ref(db, paths.deviceToken(deviceId, uid)), token));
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

/**
 * Takes `token` off the user: from `users/<uid>/fcmToken` and from `devices/<id>/tokens/<uid>` of
 * each of the user's devices, wherever it is still that token (another phone's stays), in one
 * multi-path update. Returns how many device entries it removed.
 */
export async function unlinkToken(uid: string, token: string): Promise<number> {
  const devices = (await readUserDevices(uid)) ?? [];
  const removals: Record<string, null> = {};
  for (const [deviceId] of devices) {
    if ((await readValue(at(() => paths.deviceToken(deviceId, uid)))) === token) removals[paths.deviceToken(deviceId, uid)] = null;
  }
  const unlinked = Object.keys(removals).length;
  if ((await readValue(at(() => paths.userFcmToken(uid)))) === token) removals[paths.userFcmToken(uid)] = null;
  if (Object.keys(removals).length === 0) return 0;
  const { rtdb, db } = await databaseClient();
  await trackWrite(rtdb.update(rtdb.ref(db), removals));
  return unlinked;
}
