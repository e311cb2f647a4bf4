/*
 * Runs the device service and the linking step against a real test hub and compares what ends up
 * in the database. A device has two records, the user's own entry and a shared node, and most
 * cases check both of them together. Push tokens come from a script and waits from a recording
 * clock, so the retry steps of linking run without delay and can be asserted. The cases share one
 * account and one hub, so each takes a fresh device ID and the setup signs the user in again when
 * a case has signed out. Console output is captured because the log lines are part of what is
 * checked.
 */
import { createUserWithEmailAndPassword, signInWithEmailAndPassword, signOut } from 'firebase/auth';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthController } from '../auth/controllers/auth_controller';
import { startTestHub, type TestHub } from '../../testing/hub_fixture';
import { disposeBackend, getBackend, initBackend } from '../backend/backend';
import type { MessagingClient, PermissionStatus } from '../platform/messaging_client';
import { RecordingClock } from '../platform/clock';
import { choosePlatformImplementations } from '../platform/platform';
import { DEVICE_ALREADY_ACTIVE, DEVICE_ID_TAKEN, DeviceService } from './device_service';

/**
 * Longer than 20 characters, so the shortened form in the log differs from the full token.
 */
const TOKEN = 'phone-token-0123456789-abcdefghijklmnop';

/** A phone whose push tokens come from a script: each `getToken` takes the next entry. */
class ScriptedTokens implements MessagingClient {
  deletes = 0;
  constructor(private readonly _script: (string | null)[]) {}
  async requestPermission(): Promise<PermissionStatus> {
    return 'granted';
  }
  async getToken(): Promise<string | null> {
    // The last entry is never removed and so repeats. With [null, "", "tok"] the calls give null,
    // "", "tok", "tok" and so on; an empty script gives null.
    return this._script.length > 1 ? this._script.shift()! : (this._script[0] ?? null);
  }
  async deleteToken(): Promise<void> {
    // Only counted. Deleting does not move the script on, so the next getToken simply takes the
    // next entry.
    this.deletes += 1;
  }
  onTokenRefresh(): () => void {
    return () => undefined;
  }
  onMessage(): () => void {
    return () => undefined;
  }
  onMessageOpenedApp(): () => void {
    return () => undefined;
  }
}

const EMAIL = 'devices@example.com';
const PASSWORD = 'secret1';

let t: TestHub;
let uid: string;
let logs: string[];
let restore: (() => void) | undefined;
let serial = 0;
/**
 * A counter is enough here, since the hub's namespace is already new for each run.
 */
const freshId = (name: string) => `${name}-${++serial}`;

let waits: RecordingClock;

/** The phone's token script; the ladder's waits are answered at once and remembered. */
function useTokens(script: (string | null)[]): ScriptedTokens {
  // An earlier override is undone first, because beforeEach has already installed one when a test
  // calls this again. Otherwise its restore function would be lost.
  restore?.();
  const client = new ScriptedTokens(script);
  // A new clock for each script, so waits holds only the waits of the current case.
  waits = new RecordingClock();
  restore = choosePlatformImplementations({ messagingClient: client, clock: waits });
  return client;
}

const auth = () => getBackend().auth();
const entryPath = (deviceId: string) => `users/${uid}/devices/${deviceId}`;
const nodePath = (deviceId: string) => `devices/${deviceId}`;
const read = (path: string) => t.read(path) as Promise<Record<string, unknown> | null>;

/** Both records of one device, read with the admin credential. */
async function snapshot(deviceId: string) {
  // Two separate reads, one after the other, so take a snapshot only when no write is still
  // running.
  return { entry: await read(entryPath(deviceId)), node: await read(nodePath(deviceId)) };
}

beforeAll(async () => {
  // The time in the name gives each run a namespace of its own.
  t = await startTestHub(`devices${Date.now()}`);
  await initBackend({ hubOrigin: t.hub.url, namespace: t.namespace, env: {} });
  uid = (await createUserWithEmailAndPassword(auth(), EMAIL, PASSWORD)).user.uid;
  // Done once after the account is created and before any case uses the database.
  await t.verifySignedIn(auth(), PASSWORD);
});

afterAll(async () => {
  await disposeBackend();
  await t.close();
});

beforeEach(async () => {
  // The default is a phone that has its token on the first ask; a case that needs something else
  // calls useTokens again.
  useTokens([TOKEN]);
  // Some cases sign out. Signing in to the same account keeps uid, and with it the paths built
  // from it, valid.
  if (!auth().currentUser) await signInWithEmailAndPassword(auth(), EMAIL, PASSWORD);
  logs = [];
  // Each call becomes one line with its arguments joined by spaces. The array is new for each
  // test, so exact comparisons of logs see that test alone.
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logs.push(args.join(' ')));
});

afterEach(() => {
  vi.restoreAllMocks();
  restore?.();
  // Cleared so that the next useTokens does not run the same restore a second time.
  restore = undefined;
});

describe('addDevice', () => {
  it('a new entry merges into a shared node another user linked, keeping its tokens, logs and relay', async () => {
    const id = freshId('shared');
    const logsNode = { '2024-01-01 10:00': { sensorType: 'gas', co2: { value: 400 } } };
    // The node as another user left it: their token, their logs and an extra relay key must all
    // survive the merge, while the name and creation time are replaced.
    await t.write(nodePath(id), {
      deviceId: id,
      deviceName: 'Their name',
      createdAt: 5,
      isActive: true,
      tokens: { otherUser: 'their-token' },
      logs: logsNode,
      relay: { relay1: 1, extra: 'kept' },
    });

    expect(await DeviceService.addDevice(id, 'Kitchen')).toBeUndefined();

    const { entry, node } = await snapshot(id);
    // An exact match, so the user's own entry must not pick up tokens, logs or relay from the
    // shared node.
    expect(entry).toEqual({ deviceId: id, deviceName: 'Kitchen', createdAt: expect.any(Number), isActive: true });
    expect(node).toEqual({
      deviceId: id,
      deviceName: 'Kitchen',
      createdAt: expect.any(Number),
      isActive: true,
      tokens: { otherUser: 'their-token', [uid]: TOKEN },
      logs: logsNode,
      relay: { relay1: 1, extra: 'kept' },
    });
    // expect.any(Number) would also accept the old value 5, so the replacement is checked
    // separately.
    expect(node!.createdAt).not.toBe(5);
    // Linking stores the token in two places, under the device's tokens and on the user's own
    // record.
    expect(await t.read(`users/${uid}/fcmToken`)).toBe(TOKEN);
    // Linking writes lines of its own under another name; the filter keeps only the service's
    // lines, in order.
    expect(logs.filter((line) => line.includes('DeviceService'))).toEqual([
      `🔄 DeviceService: Adding device ${id}`,
      `✅ DeviceService: Saved to users/${uid}/devices/${id}`,
      `✅ DeviceService: Saved to devices/${id} (global)`,
      '✅ DeviceService: Device linked with FCM token',
    ]);
  });

  it.each([
    { name: 'active', isActive: true },
    { name: 'without isActive', isActive: undefined },
    { name: 'isActive as the text "false"', isActive: 'false' },
  ])('an entry $name is refused as already active and nothing is written', async ({ isActive }) => {
    const id = freshId('active');
    // The key is left out altogether when isActive is undefined, so this case has an entry without
    // the field.
    await t.write(entryPath(id), { deviceId: id, deviceName: 'Mine', createdAt: 7, ...(isActive === undefined ? {} : { isActive }) });
    const before = await snapshot(id);

    // A missing flag and the text "false" both count as active here; the case that follows shows
    // the boolean false leading to reactivation.
    expect(await DeviceService.addDevice(id, 'Renamed')).toBe(DEVICE_ALREADY_ACTIVE);

    expect(await snapshot(id)).toEqual(before);
    // The snapshots would also match if a node had existed before, so this confirms that the
    // refused add left no shared node.
    expect(before.node).toBeNull();
  });

  it('an inactive entry is reactivated in both places, keeping createdAt, and re-linked', async () => {
    const id = freshId('inactive');
    const old = { deviceId: id, deviceName: 'Old', createdAt: 1234, isActive: false, deactivatedAt: 99 };
    await t.write(entryPath(id), old);
    await t.write(nodePath(id), { ...old, tokens: { otherUser: 'their-token' } });

    expect(await DeviceService.addDevice(id, 'New name')).toBeUndefined();

    const { entry, node } = await snapshot(id);
    // Reactivation keeps createdAt at 1234 and leaves deactivatedAt at 99. It changes the name and
    // the flag and adds reactivatedAt.
    const revived = { ...old, deviceName: 'New name', isActive: true, reactivatedAt: expect.any(Number) };
    expect(entry).toEqual(revived);
    // The other user's token stays, and this user's token is added by the re-link.
    expect(node).toEqual({ ...revived, tokens: { otherUser: 'their-token', [uid]: TOKEN } });
    expect(logs).toContain('🔄 DeviceService: Device was inactive, reactivating...');
    expect(logs).toContain('✅ DeviceService: Device reactivated in both paths');
    expect(logs).toContain('✅ DeviceService: Device re-linked with FCM token');
  });

  it('a linking failure after the add becomes its result, though both records were written', async () => {
    const id = freshId('linkfail');
    // A token the database cannot hold as one value makes the link's write fail.
    useTokens([`tok-${'x'.repeat(10 * 1024 * 1024)}`]);

    const result = await DeviceService.addDevice(id, 'Hall');

    expect(result).toMatch(/10485760/);
    const { entry, node } = await snapshot(id);
    // The two records are written before linking starts and are not rolled back when it fails, so
    // a failure text does not mean that nothing was saved.
    expect(entry).toMatchObject({ deviceId: id, deviceName: 'Hall', isActive: true });
    expect(node).toMatchObject({ deviceId: id, deviceName: 'Hall', isActive: true });
    expect(node).not.toHaveProperty('tokens');
    // The same text is logged by linkDevice, logged by the service and returned to the caller.
    expect(logs).toContain(`❌ CRITICAL ERROR in linkDevice: ${result}`);
    expect(logs).toContain(`❌ DeviceService: Error linking device - ${result}`);
    expect(logs).not.toContain('✅ DeviceService: Device linked with FCM token');
  });

  it('an entry that is not a map fails with a text and writes nothing', async () => {
    const id = freshId('broken');
    await t.write(entryPath(id), 'not a map');

    const result = await DeviceService.addDevice(id, 'Name');

    expect(result).toEqual(expect.stringContaining('not a map'));
    // The bad value itself is left as it was, and no shared node is created.
    expect(await snapshot(id)).toEqual({ entry: 'not a map', node: null });
    expect(logs).toContain(`❌ DeviceService: Error adding device - ${result}`);
  });

  it('an ID that cannot be a database key fails with a text instead of writing elsewhere', async () => {
    // In a path, "a/b" would name child b under device a. The null read below shows that nothing
    // was written there.
    const result = await DeviceService.addDevice('a/b', 'Name');
    expect(result).toEqual(expect.stringContaining('a/b'));
    expect(await read(`users/${uid}/devices/a`)).toBeNull();
  });
});

describe('updateDevice', () => {
  // Writes the two records with different extras, schedules in the entry and a token in the node,
  // so a rename that rewrote a whole record would lose one of them. The shared node has no
  // isActive in any case.
  async function seed(id: string, isActive: boolean | undefined) {
    const entry = {
      deviceId: id,
      deviceName: 'Before',
      createdAt: 1000,
      ...(isActive === undefined ? {} : { isActive }),
      schedules: { senseTimes: { 0: '07:30' } },
    };
    await t.write(entryPath(id), entry);
    await t.write(nodePath(id), { deviceId: id, deviceName: 'Before', createdAt: 1000, tokens: { [uid]: 'old-token' } });
  }

  it('a rename changes only deviceName in both places', async () => {
    const id = freshId('rename');
    await seed(id, true);
    const before = await snapshot(id);

    // The arguments are the new name, the new ID and the old ID; equal IDs make this a rename.
    expect(await DeviceService.updateDevice('After', id, id)).toBeUndefined();

    // Comparing against the earlier snapshots shows that schedules, tokens and createdAt stay as
    // they were.
    expect(await snapshot(id)).toEqual({
      entry: { ...before.entry, deviceName: 'After' },
      node: { ...before.node, deviceName: 'After' },
    });
    expect(logs).toEqual([`🔄 DeviceService: Updating device ${id}`, '✅ DeviceService: Device updated successfully']);
  });

  it.each([
    { name: 'an active device stays active', isActive: true, expected: true },
    { name: 'an inactive device stays inactive', isActive: false, expected: false },
    { name: 'a device without isActive becomes explicitly active', isActive: undefined, expected: true },
  ])('a move to a new ID: $name', async ({ isActive, expected }) => {
    const oldId = freshId('from');
    const newId = freshId('to');
    await seed(oldId, isActive);
    // Taken before the move, to show afterwards that the shared node of the old ID has not
    // changed.
    const oldNode = await read(nodePath(oldId));

    expect(await DeviceService.updateDevice('Moved', newId, oldId)).toBeUndefined();

    // The user's own entry is moved: it is gone under the old ID and present under the new one.
    expect(await read(entryPath(oldId))).toBeNull();
    // The match is exact, so the schedules of the old entry are not carried along. A flag that was
    // missing is written as true.
    expect(await read(entryPath(newId))).toEqual({
      deviceId: newId,
      deviceName: 'Moved',
      createdAt: expect.any(Number),
      isActive: expected,
    });
    // The new shared node gets just these three fields: no createdAt, and no token, since a move
    // does not link the device.
    expect(await read(nodePath(newId))).toEqual({ deviceId: newId, deviceName: 'Moved', isActive: expected });
    expect(await read(nodePath(oldId))).toEqual(oldNode);
  });

  it('a move onto an ID the user already has is refused and changes nothing', async () => {
    const a = freshId('keep');
    const b = freshId('taken');
    await seed(a, true);
    // The ID that is already taken belongs to an inactive entry, so being inactive does not free
    // an ID for a move.
    await seed(b, false);
    const before = [await snapshot(a), await snapshot(b)];

    expect(await DeviceService.updateDevice('Clash', b, a)).toBe(DEVICE_ID_TAKEN);

    // Both devices are compared in both places, so a refusal after a partial write would show up
    // here.
    expect([await snapshot(a), await snapshot(b)]).toEqual(before);
  });
});

describe('deleteDevice', () => {
  it('deactivates both records, keeping the entry and everything else', async () => {
    const id = freshId('gone');
    await t.write(entryPath(id), { deviceId: id, deviceName: 'Tank', createdAt: 1, isActive: true });
    await t.write(nodePath(id), { deviceId: id, deviceName: 'Tank', isActive: true, relay: { relay1: 0 } });

    expect(await DeviceService.deleteDevice(id)).toBeUndefined();

    const { entry, node } = await snapshot(id);
    // Deleting only switches the flag and adds a time. The entry stays, which is what lets a later
    // add reactivate it.
    expect(entry).toEqual({ deviceId: id, deviceName: 'Tank', createdAt: 1, isActive: false, deactivatedAt: expect.any(Number) });
    // The relay value is still there, so the shared node is updated field by field and not
    // replaced.
    expect(node).toEqual({ deviceId: id, deviceName: 'Tank', isActive: false, deactivatedAt: expect.any(Number), relay: { relay1: 0 } });
    expect(logs).toEqual([
      `🔄 DeviceService: Deactivating device ${id}`,
      '✅ DeviceService: Device marked as inactive in both paths',
    ]);
  });
});

describe('with nobody signed in', () => {
  // Each line is the fixed start of the log message; the failure text that the call returns must
  // follow it directly.
  it.each([
    { name: 'addDevice', run: (id: string) => DeviceService.addDevice(id, 'x'), line: '❌ DeviceService: Error adding device - ' },
    { name: 'updateDevice', run: (id: string) => DeviceService.updateDevice('x', `${id}-new`, id), line: '❌ DeviceService: Error updating device - ' },
    { name: 'deleteDevice', run: (id: string) => DeviceService.deleteDevice(id), line: '❌ DeviceService: Error deactivating device - ' },
  ])('$name completes with a failure text and writes nothing', async ({ run, line }) => {
    const id = freshId('nobody');
    await signOut(auth());

    // The promise must resolve with a text: a rejection would fail the test at this line.
    const result = await run(id);

    expect(result).toEqual(expect.any(String));
    expect(result).not.toBe('');
    expect(logs).toContain(`${line}${result}`);
    // These reads go through the test hub's own access, so they work although nobody is signed in.
    expect(await read(nodePath(id))).toBeNull();
    expect(await read(`users/${uid}/devices`)).not.toHaveProperty(id);
  });
});

describe('linkDevice', () => {
  it('with nobody signed in yields "User not logged in" and writes nothing', async () => {
    const id = freshId('nolink');
    await signOut(auth());
    // Called directly, without the service, so the result is the text from linkDevice itself.
    expect(await new AuthController().linkDevice(id)).toBe('User not logged in');
    expect(await read(nodePath(id))).toBeNull();
  });

  it('creates a missing shared node with only deviceId and isActive before writing the token', async () => {
    const id = freshId('missing');
    // Only the user's entry exists, so linking has to create the shared node.
    await t.write(entryPath(id), { deviceId: id, isActive: true });
    expect(await new AuthController().linkDevice(id)).toBeUndefined();
    // An exact match: the node it creates has no name and no createdAt, even though an add would
    // write both.
    expect(await read(nodePath(id))).toEqual({ deviceId: id, isActive: true, tokens: { [uid]: TOKEN } });
    expect(await t.read(`users/${uid}/fcmToken`)).toBe(TOKEN);
    expect(logs).toContain('⚠️ linkDevice: Device not in global node, creating...');
    // Only the first 20 characters are logged, here "phone-token-01234567" followed by dots.
    expect(logs).toContain(`✅ linkDevice: Token ready: ${TOKEN.slice(0, 20)}...`);
    // The full token must not appear in any line, whichever step wrote it.
    expect(logs.some((line) => line.includes(TOKEN))).toBe(false);
  });

  // The steps run in order: ask, wait 1000 ms and ask again, then delete the token, wait 800 ms
  // and ask a last time. The third script returns null and then an empty text, so an empty text
  // counts as no token as well.
  it.each([
    { name: 'the first ask', script: ['tok-first-ask-000000000000'], deletes: 0, waited: false, refreshed: false, slept: [] },
    { name: 'the retry after a second', script: [null, 'tok-retry-0000000000000'], deletes: 0, waited: true, refreshed: false, slept: [1000] },
    { name: 'the forced refresh', script: [null, '', 'tok-refresh-00000000000'], deletes: 1, waited: true, refreshed: true, slept: [1000, 800] },
  ])('takes the token from $name', async ({ script, deletes, waited, refreshed, slept }) => {
    const id = freshId('ladder');
    await t.write(entryPath(id), { deviceId: id, isActive: true });
    await t.write(nodePath(id), { deviceId: id, deviceName: 'Existing' });
    const client = useTokens(script);
    // Every script ends with the one usable token, so the last entry is the one that must be
    // stored.
    const token = script[script.length - 1]!;

    expect(await new AuthController().linkDevice(id)).toBeUndefined();

    expect(await read(`${nodePath(id)}/tokens`)).toEqual({ [uid]: token });
    // The existing node keeps its name: linking adds the token without recreating the node.
    expect(await read(nodePath(id))).toMatchObject({ deviceName: 'Existing' });
    expect(client.deletes).toBe(deletes);
    expect(logs.includes('⚠️ linkDevice: Token null, waiting 1s and retrying...')).toBe(waited);
    expect(logs.includes('⚠️ linkDevice: Still null, forcing refresh...')).toBe(refreshed);
    // The recorded waits, in milliseconds and in order, show how far down the steps the call went.
    expect(waits.waits).toEqual(slept);
  });

  it('with no token at all still succeeds, writing no token anywhere; the add reports success', async () => {
    const id = freshId('notoken');
    // An earlier token is put in place first, to show that a failed fetch does not overwrite or
    // clear it.
    await t.write(`users/${uid}/fcmToken`, 'earlier-token');
    // A script of a single null keeps returning null, so each step of the retry is used up.
    const client = useTokens([null]);

    expect(await DeviceService.addDevice(id, 'Silent')).toBeUndefined();

    // The exact match rules out a tokens key, even an empty one.
    expect(await read(nodePath(id))).toEqual({ deviceId: id, deviceName: 'Silent', isActive: true, createdAt: expect.any(Number) });
    expect(await t.read(`users/${uid}/fcmToken`)).toBe('earlier-token');
    expect(client.deletes).toBe(1);
    expect(waits.waits).toEqual([1000, 800]);
    expect(logs).toContain('❌ linkDevice: Could not get FCM token after all retries');
    // The service logs this line whenever linkDevice reports no failure, so its presence does not
    // prove that a token was stored.
    expect(logs).toContain('✅ DeviceService: Device linked with FCM token');
  });
});
