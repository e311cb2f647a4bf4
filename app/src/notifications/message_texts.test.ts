/*
 * Checks how a received push message becomes the inbox texts, the logged title and the local
 * alert, using plain object literals and no backend. The text cases run one message through all
 * three text functions, so their differing fallbacks show side by side. The alert cases pin that
 * the system notification takes no texts from the data and that an ID belongs to a notification
 * object, not to its contents.
 */
import { describe, expect, it } from 'vitest';
import type { PushMessage } from '../platform/messaging_client';
import { localAlertFor, notificationId } from './local_alert';
import { loggedTitle, messageBody, messageTitle } from './message_texts';

describe('texts of a received message', () => {
  it.each<{ name: string; message: PushMessage; title: string; body: string; logged: string }>([
    { name: 'notification part wins', message: { notification: { title: 'N', body: 'NB' }, data: { title: 'D', body: 'DB' } }, title: 'N', body: 'NB', logged: 'N' },
    { name: 'data texts when there is no notification part', message: { data: { title: 'D', body: 'DB' } }, title: 'D', body: 'DB', logged: 'null' },
    { name: 'each field falls back on its own', message: { notification: { title: 'N' }, data: { body: 'DB' } }, title: 'N', body: 'DB', logged: 'N' },
    { name: 'fallbacks when nothing is given', message: { data: {} }, title: 'Alert', body: 'New sensor trigger', logged: 'null' },
    { name: 'an empty title is a title', message: { notification: { title: '', body: '' }, data: { title: 'D' } }, title: '', body: '', logged: '' },
  ])('$name', ({ message, title, body, logged }) => {
    // The fallbacks use `??`, which passes over null and undefined but not '', so an empty title
    // still hides the data's 'D'.
    expect(messageTitle(message)).toBe(title);
    expect(messageBody(message)).toBe(body);
    expect(loggedTitle(message)).toBe(logged);
  });
});

describe('local alert of a message', () => {
  it('uses the notification part\'s own texts on the alert channel, with an empty payload', () => {
    const alert = localAlertFor({ notification: { title: 'Tank low' }, data: { body: 'from data' } });
    expect(alert).toEqual({ id: expect.any(Number), title: 'Tank low', body: '', channelId: 'water_alerts', payload: '' });
  });

  it('posts nothing for a message without a notification part', () => {
    expect(localAlertFor({ data: { title: 'T', body: 'B' } })).toBeNull();
  });

  it('gives every notification part its own signed 32-bit ID, and the same part the same ID', () => {
    // Fifty separate objects with equal contents: IDs derived from the texts would collapse the
    // set below to size 1.
    const parts = Array.from({ length: 50 }, () => ({ title: 'same', body: 'same' }));
    const ids = parts.map((p) => notificationId(p));
    expect(new Set(ids).size).toBe(parts.length);
    // `id | 0` wraps to a signed 32-bit integer: 2147483648 would become -2147483648 and fail the
    // comparison.
    for (const id of ids) expect(id === (id | 0) && id >= 0).toBe(true);
    expect(notificationId(parts[7])).toBe(ids[7]);
  });
});
