/**
 * Defines notification channels and the notifications posted to them, with an in-memory
 * implementation that displays nothing and keeps what it is given. Order matters: a channel has to
 * exist before `show` names it, and permission has to be granted, else `show` rejects and records
 * nothing.
 */
export interface NotificationChannel {
  id: string;
  name: string;
  description?: string;
  /** Android's scale, 5 = maximum. */
  importance: number;
  sound?: boolean;
  vibration?: boolean;
  badge?: boolean;
  lights?: boolean;
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  channelId: string;
  payload?: string;
}

export type NotificationPermission = 'granted' | 'denied' | 'default';

/** Local system notifications with channels. */
export interface LocalNotifications {
  /** Creates the channel only if it does not exist yet. */
  createChannel(channel: NotificationChannel): Promise<void>;
  channels(): readonly NotificationChannel[];
  requestPermission(): Promise<NotificationPermission>;
  show(notification: LocalNotification): Promise<void>;
}

/** Keeps every call; the channel list and posted notifications can be inspected. */
export class RecordingLocalNotifications implements LocalNotifications {
  readonly shown: LocalNotification[] = [];
  private readonly _channels = new Map<string, NotificationChannel>();

  /**
   * Fixed for the object's lifetime: `requestPermission` returns this value without asking anyone.
   */
  constructor(private _permission: NotificationPermission = 'granted') {}

  async createChannel(channel: NotificationChannel): Promise<void> {
    // The first creation wins: repeating an id with importance 3 after 5 leaves 5. Storing a copy
    // keeps later edits to the caller's object out.
    if (!this._channels.has(channel.id)) this._channels.set(channel.id, { ...channel });
  }

  channels(): readonly NotificationChannel[] {
    return [...this._channels.values()];
  }

  async requestPermission(): Promise<NotificationPermission> {
    return this._permission;
  }

  async show(notification: LocalNotification): Promise<void> {
    // Checked before the permission, so when both are wrong the error names the channel.
    if (!this._channels.has(notification.channelId)) {
      throw new Error(`unknown notification channel "${notification.channelId}"`);
    }
    if (this._permission !== 'granted') throw new Error('notification permission not granted');
    this.shown.push({ ...notification });
  }
}
