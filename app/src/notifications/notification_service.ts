import type { DatabaseReference } from 'firebase/database';
import { getBackend } from '../backend/backend';
import { notificationIsReadKey, paths } from '../database/paths';
import { isUnread } from '../database/reading_rules';
import { SERVER_TIMESTAMP, type NotificationEntry } from '../database/records';
import { childEntries, DatabaseFormError } from '../database/values';

// Loaded on first use, so the push service that calls in here does not pull the client in at start.
const rtdb = () => import('firebase/database');

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** The three entries an empty inbox is seeded with, in the order written (title, body). */
export const WELCOME_ENTRIES: readonly (readonly [title: string, body: string])[] = [
  ['System Initialized', 'Welcome to Vantrel! Your home monitor system is fully active.'],
  ['Water Tank Alert', 'Water level is stable at 85%. All pumps are running optimally.'],
  ['Environment Monitor', 'Gas sensor calibrated successfully. Air quality index: Safe.'],
];

export const SEED_GAP_MS = 100;

/**
 * The signed-in user's inbox `users/<uid>/notifications`. Class-level operations only; every one
 * catches and logs its failures and reports nothing.
 */
export class NotificationService {
  private constructor() {}

  /** Seedings under way, by user (a tab opened twice at once waits for the first instead of seeding twice). */
  private static readonly _seeding = new Map<string, Promise<void>>();

  private static _uid(): string | null {
    return getBackend().auth().currentUser?.uid ?? null;
  }

  private static async _inbox(): Promise<DatabaseReference> {
    const uid = NotificationService._uid();
    if (uid === null) throw new Error('User not logged in');
    const { ref } = await rtdb();
    return ref(await getBackend().database(), paths.userNotifications(uid));
  }

  /** Stores a received message as an unread entry under a new push key. */
  static async saveNotification(body: string, title: string): Promise<void> {
    try {
      if (NotificationService._uid() === null) return;
      const { child, push, set } = await rtdb();
      const inbox = await NotificationService._inbox();
      const key = push(inbox).key;
      if (key === null) throw new Error('no push key was generated');
      const entry: NotificationEntry = { id: key, title, body, timestamp: SERVER_TIMESTAMP, isRead: false };
      await set(child(inbox, key), entry);
      console.log(`✅ NotificationService: Saved notification ${key}`);
    } catch (error) {
      console.log(`❌ NotificationService Error saving notification: ${String(error)}`);
    }
  }

  /** Removes one entry; an ID that is not a single key (the empty text included) is refused, never the inbox. */
  static async deleteNotification(notificationId: string): Promise<void> {
    try {
      const uid = NotificationService._uid();
      if (uid === null) throw new Error('User not logged in');
      const { ref, remove } = await rtdb();
      await remove(ref(await getBackend().database(), paths.userNotification(uid, notificationId)));
      console.log(`✅ NotificationService: Deleted notification ${notificationId}`);
    } catch (error) {
      console.log(`❌ NotificationService Error deleting notification: ${String(error)}`);
    }
  }

  /** Sets `isRead` on every entry whose `isRead` is exactly false, in one multi-path update. */
  static async markAllAsRead(): Promise<void> {
    try {
      if (NotificationService._uid() === null) return;
      const { get, update } = await rtdb();
      const inbox = await NotificationService._inbox();
      const snapshot = await get(inbox);
      if (!snapshot.exists() || snapshot.val() === null) return;
      // Read as the client hands it over: entries under integer keys come back as a list.
      if (!snapshot.hasChildren()) throw new DatabaseFormError(`inbox is not a map: ${JSON.stringify(snapshot.val())}`);
      const updates: Record<string, true> = {};
      for (const [key, entry] of childEntries(snapshot.val())) {
        if (isUnread(entry)) updates[notificationIsReadKey(key)] = true;
      }
      if (Object.keys(updates).length === 0) return;
      await update(inbox, updates);
      console.log('✅ NotificationService: Marked all notifications as read');
    } catch (error) {
      console.log(`❌ NotificationService Error marking all as read: ${String(error)}`);
    }
  }

  /** Seeds an empty inbox with the welcome entries, oldest first, 100 ms apart. */
  static addMockNotificationsIfNeeded(): Promise<void> {
    const uid = NotificationService._uidOrNone();
    const running = NotificationService._seeding.get(uid);
    if (running) return running;
    const seeding = NotificationService._seedIfEmpty().finally(() => NotificationService._seeding.delete(uid));
    NotificationService._seeding.set(uid, seeding);
    return seeding;
  }

  private static _uidOrNone(): string {
    try {
      return NotificationService._uid() ?? '';
    } catch {
      return ''; // no backend: the seeding itself logs why
    }
  }

  private static async _seedIfEmpty(): Promise<void> {
    try {
      const { get, limitToFirst, query } = await rtdb();
      const first = await get(query(await NotificationService._inbox(), limitToFirst(1)));
      if (first.exists() && first.val() !== null) return;
      for (const [index, [title, body]] of WELCOME_ENTRIES.entries()) {
        if (index > 0) await sleep(SEED_GAP_MS);
        await NotificationService.saveNotification(body, title);
      }
    } catch (error) {
      console.log(`❌ NotificationService Error adding mock data: ${String(error)}`);
    }
  }
}
