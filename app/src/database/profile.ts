import { at, databaseClient, listen, readValue, type OnError, type OnValue, type Unsubscribe } from './client';
import type { DeviceEntry } from './devices';
import type { NotificationEntry } from './notifications';
import { paths } from './paths';
import { registeredEmailPath } from './registered_emails';
import { trackWrite } from './pending_writes';

/** Profile fields written at sign-up (the account's `AppUser`). */
export interface UserProfileFields {
  uid: string;
  name: string;
  email: string;
  phone: string;
}

/** `users/<uid>`: profile fields plus what sign-in, linking and the inbox add. */
export interface UserNode extends Partial<UserProfileFields> {
  fcmToken?: string;
  devices?: Record<string, DeviceEntry>;
  notifications?: Record<string, NotificationEntry>;
}

/** Live value of `users/<uid>` (null when absent). */
export function subscribeUserNode(uid: string, onValue: OnValue, onError: OnError): Unsubscribe {
  return listen(at(() => paths.user(uid)), onValue, onError);
}

/** One atomic write: the profile replaces the whole user node, and the address joins the index. */
export async function writeProfile(profile: UserProfileFields): Promise<void> {
  const { rtdb, db } = await databaseClient();
  await trackWrite(rtdb.update(rtdb.ref(db), {
    [paths.user(profile.uid)]: profile,
    [registeredEmailPath(profile.email)]: true,
  }));
}

/** The profile's `email` as stored; null when there is none. */
export function readProfileEmail(uid: string): Promise<unknown> {
  return readValue(at(() => `${paths.user(uid)}/email`));
}

/** Whether exactly this address is registered; only its index entry is read, never a profile. */
export async function isRegisteredAddress(email: string): Promise<boolean> {
  return (await readValue(at(() => registeredEmailPath(email)))) === true;
}

export async function registerAddress(email: string): Promise<void> {
  const { rtdb, db } = await databaseClient();
  await trackWrite(rtdb.set(rtdb.ref(db, registeredEmailPath(email)), true));
}
