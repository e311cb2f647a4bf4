/*
 * Runs AuthController.linkDevice against a real test hub, with one account shared by the whole
 * suite and a fresh messaging client for each test. The cases follow the token to its two places,
 * the device's shared node and the user's node, and cover the outcomes where no token is written.
 * Database content stays between tests, so each case uses its own device ID. Console output is
 * captured because the log lines are part of what is checked.
 */
import { signInWithEmailAndPassword, signOut } from 'firebase/auth';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { disposeBackend, getBackend, initBackend } from '../../backend/backend';
import type { MessagingClient, PermissionStatus } from '../../platform/messaging_client';
import { HubMessagingClient } from '../../platform/messaging_client_hub';
import { RecordingClock } from '../../platform/clock';
import { choosePlatformImplementations } from '../../platform/platform';
import { AuthController } from './auth_controller';
import { startTestHub, type TestHub } from '../../../testing/hub_fixture';

/** A phone that never gets a push token. */
class NoTokenClient implements MessagingClient {
  asked = 0;
  async requestPermission(): Promise<PermissionStatus> { return 'denied'; }
  /**
   * Answers with empty text instead of null, which the linking code must treat as no token too.
   * The counter shows how often the retry ladder asked.
   */
  async getToken(): Promise<string | null> { this.asked += 1; return ''; }
  async deleteToken(): Promise<void> {}
  onTokenRefresh(): () => void { return () => {}; }
  onMessage(): () => void { return () => {}; }
  onMessageOpenedApp(): () => void { return () => {}; }
}

let t: TestHub;
let uid: string;
let messaging: HubMessagingClient;
let restore: () => void;
let logs: string[];
const email = 'linker@example.com';

beforeAll(async () => {
  t = await startTestHub(`link${Date.now()}`);
  // The backend must be initialised before the first AuthController call, and the account must
  // exist before its uid can be used in database paths.
  await initBackend({ hubOrigin: t.hub.url, namespace: t.namespace, env: {} });
  expect(await new AuthController().signup(email, 'L', 'secret1', '+1')).toBeUndefined();
  // Sign-up leaves the new account signed out; signing in tells its uid.
  uid = (await signInWithEmailAndPassword(getBackend().auth(), email, 'secret1')).user.uid;
  await t.verify(email);
});

afterAll(async () => {
  await disposeBackend();
  await t.close();
});

beforeEach(async () => {
  // The client's stored values live in a map made anew here, so nothing it keeps carries over from
  // one test to the next.
  const ids = new Map<string, string>();
  messaging = new HubMessagingClient({ origin: t.hub.url, store: { get: (k) => ids.get(k) ?? null, set: (k, v) => void ids.set(k, v) } });
  restore = choosePlatformImplementations({ messagingClient: messaging });
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logs.push(args.join(' ')));
  // Signing in again before each test undoes the sign-out that one of the cases performs.
  await signInWithEmailAndPassword(getBackend().auth(), email, 'secret1');
});

afterEach(() => {
  vi.restoreAllMocks();
  // Puts back the platform implementations that were in place before this test's messaging client
  // was chosen.
  restore();
});

/** The entry addDevice writes before linking: it makes the account a member of the device's node. */
const listed = (deviceId: string) => t.write(`users/${uid}/devices/${deviceId}`, { deviceId, isActive: true });

describe('linkDevice', () => {
  it('creates a missing shared node, then writes the token to the device and the user', async () => {
    await listed('tank-1');
    expect(await new AuthController().linkDevice('tank-1')).toBeUndefined();
    const token = await messaging.getToken();
    // The whole node is compared, so the created entry may hold nothing beyond the ID, the active
    // flag and this user's token.
    expect(await t.read('devices/tank-1')).toEqual({ deviceId: 'tank-1', isActive: true, tokens: { [uid]: token } });
    expect(await t.read(`users/${uid}/fcmToken`)).toBe(token);
    expect(logs).toContain('⚠️ linkDevice: Device not in global node, creating...');
    expect(logs).toContain(`✅ linkDevice: Token saved at devices/tank-1/tokens/${uid}`);
  });

  it('leaves an existing shared node as it is apart from the token', async () => {
    await listed('gas-1');
    // isActive is false here on purpose: were the creation step to run on an existing node, it
    // would turn the flag to true and the check below would fail.
    await t.write('devices/gas-1', { deviceId: 'gas-1', deviceName: 'Kitchen', isActive: false });
    expect(await new AuthController().linkDevice('gas-1')).toBeUndefined();
    expect(await t.read('devices/gas-1')).toMatchObject({ deviceName: 'Kitchen', isActive: false });
    expect(logs).not.toContain('⚠️ linkDevice: Device not in global node, creating...');
  });

  it('counts as linked with no token after the whole ladder, writing no token', async () => {
    const phone = new NoTokenClient();
    const clock = new RecordingClock();
    // Overrides the client set in beforeEach and must be undone first, hence the finally block:
    // the implementations are restored in reverse order even when the expectation fails.
    const back = choosePlatformImplementations({ messagingClient: phone, clock });
    await listed('bulb-1');
    try {
      expect(await new AuthController().linkDevice('bulb-1')).toBeUndefined();
    } finally {
      back();
    }
    // Two direct requests plus the one made during the forced refresh. Of the waits, 1000 ms is
    // the pause before the second request, and 800 ms comes from within the refresh.
    expect(phone.asked).toBe(3);
    expect(clock.waits).toEqual([1000, 800]);
    expect(await t.read('devices/bulb-1/tokens')).toBeNull();
    expect(logs).toEqual(expect.arrayContaining([
      '⚠️ linkDevice: Token null, waiting 1s and retrying...',
      '⚠️ linkDevice: Still null, forcing refresh...',
      '❌ linkDevice: Could not get FCM token after all retries',
    ]));
  });

  it('a device missing from the account\u2019s own list is refused with nothing written', async () => {
    await t.write('devices/stranger-1', { deviceId: 'stranger-1', tokens: { someone: 'tok' } });
    const result = await new AuthController().linkDevice('stranger-1');
    expect(result).toMatch(/Permission denied at \/devices\/stranger-1/);
    expect(await t.read('devices/stranger-1')).toEqual({ deviceId: 'stranger-1', tokens: { someone: 'tok' } });
    // Compared with this test's own token and not with null, since an earlier case has already
    // stored a token for the same user.
    expect(await t.read(`users/${uid}/fcmToken`)).not.toBe(await messaging.getToken());
  });

  it('with nobody signed in yields "User not logged in" and writes nothing', async () => {
    await signOut(getBackend().auth());
    expect(await new AuthController().linkDevice('lonely-1')).toBe('User not logged in');
    expect(await t.read('devices/lonely-1')).toBeNull();
  });

  it('an unusable device ID completes with the failure text and its log line', async () => {
    // The dot makes the ID unusable as a database key. The failure comes back as the returned text
    // instead of a rejected promise, and the log line carries that same text.
    const result = await new AuthController().linkDevice('bad.id');
    expect(result).toMatch(/cannot be used as a database key/);
    expect(logs).toContain(`❌ CRITICAL ERROR in linkDevice: ${result}`);
  });
});
