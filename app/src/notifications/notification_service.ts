import { getBackend } from '../backend/backend';
import { addNotification, inboxHasEntries, markNotificationsRead, readInbox, removeNotification } from '../database/notifications';
import { isUnread } from '../database/reading_rules';
import { SERVER_TIMESTAMP } from '../database/server_timestamp';
import { clock } from '../platform/platform';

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

  private static _signedInUid(): string {
    const uid = NotificationService._uid();
    if (uid === null) throw new Error('User not logged in');
    return uid;
  }

  /** The signed-in user once the saved session is restored: a queued message can arrive before that. */
  private static async _restoredUid(): Promise<string | null> {
    const auth = getBackend().auth();
    await auth.authStateReady();
    return auth.currentUser?.uid ?? null;
  }

  /** Stores a received message as an unread entry under a new push key, for the user signed in. */
  static async saveNotification(body: string, title: string): Promise<void> {
    try {
      const uid = await NotificationService._restoredUid();
      if (uid === null) return;
      const key = await addNotification(uid, { title, body, timestamp: SERVER_TIMESTAMP, isRead: false });
      console.log(`✅ NotificationService: Saved notification ${key}`);
    } catch (error) {
      console.log(`❌ NotificationService Error saving notification: ${String(error)}`);
    }
  }

  /**
   * Removes one entry; an ID that is not a single key (the empty text included) is refused, never the
   * inbox. Resolves once the database has accepted the removal (true) or it failed (false, logged).
   */
  static async deleteNotification(notificationId: string): Promise<boolean> {
    try {
      await removeNotification(NotificationService._signedInUid(), notificationId);
      console.log(`✅ NotificationService: Deleted notification ${notificationId}`);
      return true;
    } catch (error) {
      console.log(`❌ NotificationService Error deleting notification: ${String(error)}`);
      return false;
    }
  }

  /**
   * Sets `isRead` on every entry whose `isRead` is exactly false, in one multi-path update. Resolves
   * false when that failed (logged), true otherwise (nothing to mark included).
   */
  static async markAllAsRead(): Promise<boolean> {
    try {
      const uid = NotificationService._uid();
      if (uid === null) return true;
      const entries = await readInbox(uid);
      if (entries === null) return true;
      const unread = entries.filter(([, entry]) => isUnread(entry)).map(([key]) => key);
      if (unread.length === 0) return true;
      await markNotificationsRead(uid, unread);
      console.log('✅ NotificationService: Marked all notifications as read');
      return true;
    } catch (error) {
      console.log(`❌ NotificationService Error marking all as read: ${String(error)}`);
      return false;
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
      if (await inboxHasEntries(NotificationService._signedInUid())) return;
      for (const [index, [title, body]] of WELCOME_ENTRIES.entries()) {
        if (index > 0) await clock().sleep(SEED_GAP_MS);
        await NotificationService.saveNotification(body, title);
      }
    } catch (error) {
      console.log(`❌ NotificationService Error adding mock data: ${String(error)}`);
    }
  }
}
