import type { PushMessage } from '../platform/messaging_client';

export const FALLBACK_TITLE = 'Alert';
export const FALLBACK_BODY = 'New sensor trigger';

/** The title an inbox entry gets: the notification's, else the data's "title", else "Alert". */
export function messageTitle(message: PushMessage): string {
  return message.notification?.title ?? message.data.title ?? FALLBACK_TITLE;
}

/** The body an inbox entry gets: the notification's, else the data's "body", else "New sensor trigger". */
export function messageBody(message: PushMessage): string {
  return message.notification?.body ?? message.data.body ?? FALLBACK_BODY;
}

/** The notification part's title as the receive logs show it ("null" when there is none). */
export function loggedTitle(message: PushMessage): string {
  return message.notification?.title ?? 'null';
}
