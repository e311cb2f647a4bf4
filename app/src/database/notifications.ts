import { at, childrenOf, databaseClient, listen, readSnapshot, type OnError, type OnValue, type Unsubscribe } from './client';
import { notificationIsReadKey, paths } from './paths';
import type { ServerTimestamp, Timestamp } from './server_timestamp';
import { trackWrite } from './pending_writes';

/** `users/<uid>/notifications/<notificationId>`: one inbox item. */
export interface NotificationEntry {
  id: string;
  title: string;
  body: string;
  timestamp?: Timestamp;
  isRead?: boolean;
}

/** An entry as a received message is stored: unread, stamped by the server. */
export interface NewNotificationEntry extends NotificationEntry {
  timestamp: ServerTimestamp;
  isRead: false;
}

/** Live value of the inbox ordered by `timestamp` (null when empty). */
export function subscribeInboxByTime(uid: string, onValue: OnValue, onError: OnError): Unsubscribe {
  return listen(
    ({ rtdb, db }) => rtdb.query(rtdb.ref(db, paths.userNotifications(uid)), rtdb.orderByChild('timestamp')),
    onValue,
    onError,
  );
}

/** Live value of the whole inbox (null when empty). */
export function subscribeInbox(uid: string, onValue: OnValue, onError: OnError): Unsubscribe {
  return listen(at(() => paths.userNotifications(uid)), onValue, onError);
}

/** The inbox's entries by key, or null when it is empty; an inbox that is not a map is an error. */
export async function readInbox(uid: string): Promise<[string, unknown][] | null> {
  return childrenOf(await readSnapshot(at(() => paths.userNotifications(uid))), 'inbox');
}

/** Whether the inbox holds anything, reading at most one entry. */
export async function inboxHasEntries(uid: string): Promise<boolean> {
  const first = await readSnapshot(({ rtdb, db }) =>
    rtdb.query(rtdb.ref(db, paths.userNotifications(uid)), rtdb.limitToFirst(1)));
  return first.exists() && first.val() !== null;
}

/** Stores an entry under a new push key, which it also carries as its `id`; returns the key. */
export async function addNotification(uid: string, entry: Omit<NewNotificationEntry, 'id'>): Promise<string> {
  const { rtdb, db } = await databaseClient();
  const inbox = rtdb.ref(db, paths.userNotifications(uid));
  const key = rtdb.push(inbox).key;
  if (key === null) throw new Error('no push key was generated');
  const stored: NewNotificationEntry = { id: key, ...entry };
  await trackWrite(rtdb.set(rtdb.child(inbox, key), stored));
  return key;
}

export async function removeNotification(uid: string, notificationId: string): Promise<void> {
  const { rtdb, db } = await databaseClient();
  await trackWrite(rtdb.remove(rtdb.ref(db, paths.userNotification(uid, notificationId))));
}

/** Sets `isRead` on the given entries in one multi-path update. */
export async function markNotificationsRead(uid: string, notificationIds: readonly string[]): Promise<void> {
  const { rtdb, db } = await databaseClient();
  const updates: Record<string, true> = {};
  for (const id of notificationIds) updates[notificationIsReadKey(id)] = true;
  await trackWrite(rtdb.update(rtdb.ref(db, paths.userNotifications(uid)), updates));
}
