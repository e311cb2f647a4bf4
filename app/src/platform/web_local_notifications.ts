/*
 * Posts notifications using channel settings kept in memory for the life of the instance. A
 * channel has to be created before show names it, and permission has to be granted by then,
 * because show throws instead of asking.
 */
import type { LocalNotification, LocalNotifications, NotificationChannel, NotificationPermission } from './local_notifications';

const ICON = '/icons/icon-192.png';

/**
 * The browser's Notification API. Channels have no browser counterpart, so they are recorded and
 * their sound/vibration settings applied per notification. Android Chrome only posts through a
 * service worker registration, so that path comes first.
 */
export class WebLocalNotifications implements LocalNotifications {
  private readonly _channels = new Map<string, NotificationChannel>();

  async createChannel(channel: NotificationChannel): Promise<void> {
    // The first registration of an id wins; a repeated id changes nothing. The map holds a shallow
    // copy, so reassigning a field of the caller's object later has no effect here.
    if (!this._channels.has(channel.id)) this._channels.set(channel.id, { ...channel });
  }

  channels(): readonly NotificationChannel[] {
    return [...this._channels.values()];
  }

  async requestPermission(): Promise<NotificationPermission> {
    if (typeof Notification === 'undefined') return 'denied';
    // The browser is asked only while the choice is still open; an earlier grant or denial is
    // returned as it stands.
    if (Notification.permission !== 'default') return Notification.permission;
    return Notification.requestPermission();
  }

  async show(notification: LocalNotification): Promise<void> {
    const channel = this._channels.get(notification.channelId);
    if (!channel) throw new Error(`unknown notification channel "${notification.channelId}"`);
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') {
      throw new Error('notification permission not granted');
    }
    // Channel "gas" with notification id 7 gives the tag "gas-7"; showing that pair again replaces
    // the notification instead of adding another.
    const options: NotificationOptions & { vibrate?: number[]; timestamp?: number } = {
      body: notification.body,
      icon: ICON,
      tag: `${channel.id}-${notification.id}`,
      silent: channel.sound === false,
      data: notification.payload ?? '',
      timestamp: Date.now(),
    };
    if (channel.vibration !== false) options.vibrate = [200, 100, 200];
    const registration = 'serviceWorker' in navigator ? await navigator.serviceWorker.getRegistration() : undefined;
    if (registration) {
      await registration.showNotification(notification.title, options);
      return;
    }
    new Notification(notification.title, options);
  }
}
