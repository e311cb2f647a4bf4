/*
 * Runs FCMService against a live test hub: messages go in through the hub's admin endpoint, reach
 * a phone client, and the results are read from the database, the recorded local notifications and
 * the captured log. One account and one hub serve all the tests, so beforeEach signs in again and
 * wipes the user's data. A test that needs a phone calls usePhone before FCMService.init, because
 * init subscribes to the messaging client chosen at that moment. Delivery is asynchronous, so
 * outcomes are mostly polled for.
 */
import { signInWithEmailAndPassword, signOut } from 'firebase/auth';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { AuthController } from '../auth/controllers/auth_controller';
import { startTestHub, type TestHub } from '../../testing/hub_fixture';
import { disposeBackend, getBackend, initBackend } from '../backend/backend';
import { childEntries } from '../database/values';
import { RecordingLocalNotifications, type NotificationChannel } from '../platform/local_notifications';
import type { PermissionStatus, PushMessage } from '../platform/messaging_client';
import { HubMessagingClient, type SocketFactory } from '../platform/messaging_client_hub';
import { choosePlatformImplementations } from '../platform/platform';
import { FCMService } from './fcm_service';

// ws speaks the browser WebSocket's event interface.
const openSocket: SocketFactory = (url) => new NodeWebSocket(url) as unknown as WebSocket;

/**
 * A hub client with an in-memory identity store of its own and a permission answer the test can
 * choose, including one that rejects.
 */
class Phone extends HubMessagingClient {
  constructor(origin: string, private readonly _permission: () => Promise<PermissionStatus> = async () => 'granted') {
    const ids = new Map<string, string>();
    super({ origin, store: { get: (k) => ids.get(k) ?? null, set: (k, v) => void ids.set(k, v) }, openSocket, permission: _permission });
  }
}

/**
 * Makes channel creation fail, to reach the catch in init that logs the error and carries on.
 */
class NoChannels extends RecordingLocalNotifications {
  override async createChannel(_channel: NotificationChannel): Promise<void> {
    throw new Error('channels unavailable');
  }
}

let t: TestHub;
let uid: string;
let logs: string[];
let phone: Phone;
let shown: RecordingLocalNotifications;
let restore = () => {};
const email = 'push@example.com';
const inbox = async () => childEntries(await t.read(`users/${uid}/notifications`)).map(([, e]) => e as Record<string, unknown>);

beforeAll(async () => {
  t = await startTestHub(`push${Date.now()}`);
  // Must precede the sign-up and the getBackend call below, which work on the backend set up here.
  await initBackend({ hubOrigin: t.hub.url, namespace: t.namespace, env: {} });
  expect(await new AuthController().signup(email, 'P', 'secret1', '+1')).toBeUndefined();
  // Sign-up leaves the new account signed out; signing in tells its uid.
  uid = (await signInWithEmailAndPassword(getBackend().auth(), email, 'secret1')).user.uid;
  await t.verify(email);
});

afterAll(async () => {
  // The app's backend is let go before the hub it talks to is closed.
  await disposeBackend();
  await t.close();
});

/**
 * Keeps the chosen phone and notification recorder in the file's variables, where the assertions
 * and afterEach find them.
 */
function usePhone(next: Phone = new Phone(t.hub.url), notifications = new RecordingLocalNotifications()): void {
  phone = next;
  shown = notifications;
  restore = choosePlatformImplementations({ messagingClient: phone, localNotifications: notifications });
}

beforeEach(async () => {
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logs.push(args.join(' ')));
  // A test may have signed the account out, so each one signs in afresh.
  await signInWithEmailAndPassword(getBackend().auth(), email, 'secret1');
  // Writing null deletes the node, which clears the inbox, the device list and fcmToken together.
  // The separate devices/ tree is not cleared, so tokens written there outlast their test.
  await t.write(`users/${uid}`, null);
});

afterEach(() => {
  vi.restoreAllMocks();
  // The tests that call _updateTokenInDatabase directly choose no phone, so an earlier one may be
  // disposed again, or none exists when they run alone.
  phone?.dispose();
  restore();
});

/**
 * Insists on status 200, so a refused request fails here and not later as a poll that times out.
 */
async function admin(path: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${t.hub.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${t.hub.adminSecret}` },
    body: JSON.stringify(body),
  });
  expect(res.status).toBe(200);
  return (await res.json()) as Record<string, unknown>;
}

/**
 * Asks the phone itself for its current token at each send, which adds no FCMService line to the
 * log.
 */
const send = async (message: Omit<PushMessage, 'data'> & { data?: Record<string, string> }) =>
  admin(`/v1/projects/${t.hub.projectId}/messages:send`, { message: { token: await phone.getToken(), ...message } });

/** Resolves once a message reaches the phone, i.e. its delivery socket is open. */
async function deliveryOpen(): Promise<void> {
  // The listener is in place before the probe is sent, since a message arriving earlier would be
  // missed and the wait would never end.
  const arrived = new Promise<void>((resolve) => {
    const off = phone.onMessage(() => {
      off();
      resolve();
    });
  });
  // The probe has no notification part, so FCMService's own handler shows nothing for it, though
  // it does store and log it.
  await send({ data: { probe: '1' } });
  await arrived;
}

describe('FCMService.init', () => {
  it('asks for permission, creates the alert channel and logs each step in order', async () => {
    // Denial does not stop init: the status is only logged and recorded, and the remaining steps
    // still run.
    usePhone(new Phone(t.hub.url, async () => 'denied'));
    await FCMService.init();
    // The token request that init starts is not awaited and logs only on failure, so it adds no
    // line here.
    expect(logs).toEqual([
      '🔔 FCM Permission: denied',
      '✅ Notification channel created: water_alerts',
      '✅ Local notifications initialized',
      '✅ FCMService.init() complete',
    ]);
    expect(shown.channels()).toEqual([{
      id: 'water_alerts',
      name: 'Water Alerts',
      description: 'Water level and gas sensor notifications',
      importance: 5,
      badge: true,
      sound: true,
      vibration: true,
      lights: false,
    }]);
  });

  it('goes on without the channel when it cannot be created', async () => {
    usePhone(new Phone(t.hub.url), new NoChannels());
    await FCMService.init();
    expect(logs).toContain('⚠️ Error creating notification channel: Error: channels unavailable');
    expect(logs.at(-1)).toBe('✅ FCMService.init() complete');
  });

  it('fails, doing nothing further, when the permission request fails', async () => {
    usePhone(new Phone(t.hub.url, async () => Promise.reject(new Error('no permission service'))));
    // The permission request stands outside any try block in init, so its failure reaches the
    // caller before a channel is made or a line is logged.
    await expect(FCMService.init()).rejects.toThrow('no permission service');
    expect(shown.channels()).toEqual([]);
    expect(logs).toEqual([]);
  });
});

interface ForegroundCase {
  name: string;
  message: { notification?: { title?: string; body?: string }; data: Record<string, string> };
  /**
   * What is posted on the phone; an empty list means nothing is shown.
   */
  local: { title: string; body: string }[];
  /**
   * What lands in the inbox, which can differ from the posted texts because missing ones are
   * filled from the data part and then from fixed fallbacks.
   */
  stored: { title: string; body: string };
  line: string;
}

describe('messages in the foreground', () => {
  // The last row shows the two paths parting: with title "Bulb" and no body, the posted body is
  // empty while the stored one is "Relay on" from the data.
  it.each<ForegroundCase>([
    {
      name: 'a notification is shown with its own texts and stored',
      message: { notification: { title: 'Tank low', body: 'Level 1' }, data: { title: 'ignored', body: 'ignored' } },
      local: [{ title: 'Tank low', body: 'Level 1' }],
      stored: { title: 'Tank low', body: 'Level 1' },
      line: '📩 Foreground message received: Tank low',
    },
    {
      name: 'a data-only message is stored with the data texts and not shown',
      message: { data: { title: 'Gas warning', body: 'CO2 rising' } },
      local: [],
      stored: { title: 'Gas warning', body: 'CO2 rising' },
      line: '📩 Foreground message received: null',
    },
    {
      name: 'a message with no texts at all is stored with the fallbacks',
      message: { data: { other: 'x' } },
      local: [],
      stored: { title: 'Alert', body: 'New sensor trigger' },
      line: '📩 Foreground message received: null',
    },
    {
      name: 'a notification part without a body is shown without one, stored with the data body',
      message: { notification: { title: 'Bulb' }, data: { body: 'Relay on' } },
      local: [{ title: 'Bulb', body: '' }],
      stored: { title: 'Bulb', body: 'Relay on' },
      line: '📩 Foreground message received: Bulb',
    },
  ])('$name', async ({ message, local, stored, line }) => {
    usePhone();
    await FCMService.init();
    await send(message);
    // The send can finish before the phone has stored the message, hence the poll. The id and
    // timestamp are made while saving, so only their types are checked.
    await expect.poll(inbox).toEqual([{ id: expect.any(String), ...stored, timestamp: expect.any(Number), isRead: false }]);
    // The log names only the notification's title, so "Gas warning" in the data part is still
    // logged as null.
    expect(logs).toContain(line);
    expect(shown.shown.map(({ title, body, channelId, payload }) => ({ title, body, channelId, payload })))
      .toEqual(local.map((l) => ({ ...l, channelId: 'water_alerts', payload: '' })));
  });

  it('shows two messages in quick succession as two notifications', async () => {
    usePhone();
    await FCMService.init();
    const same = { notification: { title: 'Same', body: 'Same' } };
    await Promise.all([send(same), send(same)]);
    await expect.poll(async () => (await inbox()).length).toBe(2);
    expect(shown.shown).toHaveLength(2);
    // Equal texts must still get different ids, so that the two notifications stay apart.
    expect(shown.shown[0].id).not.toBe(shown.shown[1].id);
  });

  it('shows but does not store messages while nobody is signed in', async () => {
    usePhone();
    await FCMService.init();
    await signOut(getBackend().auth());
    await send({ notification: { title: 'Nobody', body: 'home' } });
    // Waiting for the first message to be shown proves that it was handled while signed out;
    // signing in sooner could let it be stored after all.
    await expect.poll(() => shown.shown.length).toBe(1);
    await signInWithEmailAndPassword(getBackend().auth(), email, 'secret1');
    await send({ notification: { title: 'Back', body: 'again' } });
    // The second message marks the end of the wait: once "Back" is stored, the list must hold it
    // alone.
    await expect.poll(async () => (await inbox()).map((e) => e.title)).toEqual(['Back']);
  });

  it('stores a message whose notification opened the app, without showing it again', async () => {
    usePhone();
    await FCMService.init();
    // Hands the opened message directly to the phone's listeners without a trip through the hub.
    // It has no body in either part, so the fixed fallback is stored.
    phone.notifyOpened({ notification: { title: 'Opened' }, data: {} });
    await expect.poll(async () => (await inbox()).map((e) => [e.title, e.body])).toEqual([['Opened', 'New sensor trigger']]);
    expect(logs).toContain('📩 App opened from notification: Opened');
    expect(shown.shown).toEqual([]);
  });

  it('keeps one set of handlers when started again', async () => {
    usePhone();
    await FCMService.init();
    // The second init unsubscribes the first one's handlers before adding its own; otherwise one
    // message would be shown and stored twice.
    await FCMService.init();
    await send({ notification: { title: 'Once', body: 'only' } });
    await expect.poll(async () => (await inbox()).length).toBe(1);
    expect(shown.shown).toHaveLength(1);
  });
});

describe('token refresh', () => {
  // Both shapes hold the same three states: active, explicitly inactive, and unmarked, which
  // counts as active.
  const devices = {
    map: { d1: { deviceId: 'd1', isActive: true }, d2: { deviceId: 'd2', isActive: false }, d3: { deviceId: 'd3' } },
    // Integer IDs: the client hands the list over as an array, yet each device is one child.
    'numeric IDs': { 1: { deviceId: '1', isActive: true }, 2: { deviceId: '2', isActive: false }, 3: { deviceId: '3' } },
  };

  it.each(Object.entries(devices))('writes the new token to the user and to the active devices (%s)', async (_name, list) => {
    const [on, off, unmarked] = Object.keys(list);
    await t.write(`users/${uid}/devices`, list);
    usePhone();
    await FCMService.init();
    const before = await phone.getToken();
    // Waits until delivery works, so the rotation is not ordered while the phone is still
    // connecting.
    await deliveryOpen();
    // Drops the lines from init and the probe, so that only the refresh is examined.
    logs.length = 0;
    const { token: next } = (await admin('/__/messaging/rotate', { token: before })) as { token: string };
    // Three is the number of devices listed, not written: only two receive the token. This line is
    // logged after the writes are awaited, so the reads below need no poll.
    await expect.poll(() => logs.at(-1)).toBe('✅ Token auto-refresh complete for 3 device(s)');
    expect(next).not.toBe(before);
    expect(await t.read(`users/${uid}/fcmToken`)).toBe(next);
    for (const id of [on, unmarked]) expect(await t.read(`devices/${id}/tokens/${uid}`)).toBe(next);
    expect(await t.read(`devices/${off}/tokens`)).toBeNull();
    expect(logs).toContain(`🔄 FCM Token refreshed: ${next.substring(0, 20)}...`);
    expect(logs.filter((l) => l.startsWith('✅ Token refreshed: devices/'))).toEqual([
      `✅ Token refreshed: devices/${on}/tokens/${uid}`,
      `✅ Token refreshed: devices/${unmarked}/tokens/${uid}`,
    ]);
    // Only the 20-character preview may appear in the log, never the whole token.
    expect(logs.some((l) => l.includes(next))).toBe(false);
  });

  // The table is built before beforeAll has set uid, so the expected lines carry a {uid}
  // placeholder that is filled in when the test runs.
  it.each([
    { name: 'nobody is signed in', prepare: () => signOut(getBackend().auth()), lines: ['⚠️ Token refresh: No user logged in'], token: null },
    { name: 'the user has no devices', prepare: async () => undefined, lines: [`✅ Token refreshed: users/{uid}/fcmToken`, 'ℹ️ Token refresh: No devices for user'], token: 'tok-2' },
    {
      name: 'the device list is not a map',
      // Reading uid here is fine, because this function runs only inside the test.
      prepare: () => t.write(`users/${uid}/devices`, 'd1'),
      lines: [`✅ Token refreshed: users/{uid}/fcmToken`, expect.stringMatching(/^❌ Error in _updateTokenInDatabase: .*not a map/)],
      token: 'tok-2',
    },
  ])('stops with a log line when $name', async ({ prepare, lines, token }) => {
    await prepare();
    await FCMService._updateTokenInDatabase('tok-2');
    expect(logs).toEqual(lines.map((l) => (typeof l === 'string' ? l.replace('{uid}', uid) : l)));
    // The user's own token is written before the device list is read, so it is "tok-2" even when
    // the list is unusable; with nobody signed in, nothing is written.
    expect(await t.read(`users/${uid}/fcmToken`)).toBe(token);
  });
});

describe('unlinking the phone at logout', () => {
  it('takes this phone\u2019s token off the user and the devices, keeps another phone\u2019s, and kills the token', async () => {
    usePhone();
    const token = (await phone.getToken()) as string;
    // Three cases: d1 and d3 hold this phone's token and d2 holds another's. The inactive d3 is
    // cleared too, unlike in a refresh, which skips it, so the count logged is 2.
    await t.write(`users/${uid}/devices`, { d1: { deviceId: 'd1', isActive: true }, d2: { deviceId: 'd2' }, d3: { deviceId: 'd3', isActive: false } });
    await t.write(`users/${uid}/fcmToken`, token);
    await t.write(`devices/d1/tokens/${uid}`, token);
    await t.write(`devices/d2/tokens/${uid}`, 'another-phone');
    await t.write(`devices/d3/tokens/${uid}`, token);

    await FCMService.unlinkPhone(uid);

    expect(await t.read(`users/${uid}/fcmToken`)).toBeNull();
    expect(await t.read(`devices/d1/tokens/${uid}`)).toBeNull();
    expect(await t.read(`devices/d2/tokens/${uid}`)).toBe('another-phone');
    expect(await t.read(`devices/d3/tokens/${uid}`)).toBeNull();
    expect(logs).toContain('✅ FCMService: Token removed from 2 device(s) and the user');
    // Sent without the helpers above: admin would insist on 200, and send would ask the phone for
    // its token again instead of using the deleted one.
    const sent = await fetch(`${t.hub.url}/v1/projects/${t.hub.projectId}/messages:send`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${t.hub.adminSecret}` },
      body: JSON.stringify({ message: { token, data: { title: 'late', body: 'late' } } }),
    });
    expect(sent.status).toBe(404);
    expect(logs.some((l) => l.includes(token))).toBe(false);
  });

  it('leaves the user\u2019s token alone when another phone signed in last', async () => {
    usePhone();
    await t.write(`users/${uid}/fcmToken`, 'another-phone');
    await FCMService.unlinkPhone(uid);
    // The stored token is compared with this phone's before removal, so the phone that signed in
    // last keeps receiving alerts.
    expect(await t.read(`users/${uid}/fcmToken`)).toBe('another-phone');
  });
});
