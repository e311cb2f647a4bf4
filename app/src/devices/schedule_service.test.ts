/*
 * Tests the merging of watering times first as a pure function, then through ScheduleService
 * against a running test hub, and last against a hub whose rules can refuse the device write. The
 * tests prepare and inspect data directly on the hub, while the service works through the backend
 * client as the signed-in user. That sign-in lasts from one test to the next, so tests in the
 * first hub suite sign in the user they need, and a new device id per test keeps the stored lists
 * apart.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createUserWithEmailAndPassword, signInWithEmailAndPassword, signOut } from 'firebase/auth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestHub, type TestHub } from '../../testing/hub_fixture';
import { disposeBackend, getBackend, initBackend } from '../backend/backend';
import { readWateringTimes } from '../database/reading_rules';
import { mergeSenseTimes, ScheduleService } from './schedule_service';

describe('mergeSenseTimes', () => {
  // The comparison is by order as well as content. For the repeated removal, 07:00, 09:00, 07:00
  // loses both 07:00 entries because previous names that text, and 08:00 is appended, giving
  // 09:00, 08:00. Where another user already holds 06:00, the joined list 05:00, 06:00, 06:00,
  // 04:00 keeps the first 06:00 in its place.
  it.each([
    { name: 'first save on an empty device', current: [], previous: [], next: ['07:30', '18:00'], want: ['07:30', '18:00'] },
    { name: 'another user appends after the times already there', current: ['06:00', '18:00'], previous: [], next: ['07:00'], want: ['06:00', '18:00', '07:00'] },
    { name: 'a user replaces their own times', current: ['06:00', '18:00', '07:00'], previous: ['06:00', '18:00'], next: ['06:30'], want: ['07:00', '06:30'] },
    { name: 'removal is by value, every occurrence', current: ['07:00', '09:00', '07:00'], previous: ['07:00'], next: ['08:00'], want: ['09:00', '08:00'] },
    { name: 'a time twice in the new list is kept once', current: [], previous: [], next: ['09:00', '09:00', '10:00'], want: ['09:00', '10:00'] },
    { name: 'a new time already held by another user is not repeated', current: ['05:00', '06:00'], previous: [], next: ['06:00', '04:00'], want: ['05:00', '06:00', '04:00'] },
    { name: 'an empty list only takes the user\'s times out', current: ['06:00', '07:00'], previous: ['07:00'], next: [], want: ['06:00'] },
    { name: 'no sorting: earlier times first, then the new ones', current: ['22:00'], previous: [], next: ['01:00'], want: ['22:00', '01:00'] },
  ])('$name', ({ current, previous, next, want }) => {
    expect(mergeSenseTimes(current, previous, next)).toEqual(want);
  });
});

const PASSWORD = 'secret1';
const users = { a: 'schedule-a@example.com', b: 'schedule-b@example.com' } as const;
/**
 * Filled in by beforeAll, since an id exists only once its account is created; the helpers look it
 * up when they are called.
 */
const uids: Record<keyof typeof users, string> = { a: '', b: '' };

let t: TestHub;
let serial = 0;
/**
 * The counter is shared by the whole file and never reset, so the ids end in -1, -2 and so on
 * without repeating. Tests rely on this instead of deleting their data.
 */
const freshDevice = () => `WATER-${process.pid}-${++serial}`;
/**
 * Looked up on every call because the last suite replaces the backend; a handle kept from the
 * first one would belong to a disposed backend.
 */
const auth = () => getBackend().auth();

/** Both accounts list the device, as addDevice leaves them: its node is then theirs. */
async function shared(deviceId: string): Promise<string> {
  // Only the entries under the users are written. The shared device node stays absent until a test
  // or a save creates it, which the failure test relies on at its end.
  for (const who of ['a', 'b'] as const) await t.write(`users/${uids[who]}/devices/${deviceId}`, { deviceId, isActive: true });
  return deviceId;
}

async function signInAs(who: keyof typeof users): Promise<void> {
  // Skips the sign-in when that account is already current. After a sign-out there is no current
  // user, so the sign-in goes ahead.
  if (auth().currentUser?.uid === uids[who]) return;
  await signInWithEmailAndPassword(auth(), users[who], PASSWORD);
}

/** Both lists of a device as stored (admin read), the user's under `who`. */
async function stored(deviceId: string, who: keyof typeof users) {
  // Returns the raw values, so a test can check the stored shape or a null for an absent list
  // before readWateringTimes turns it into an array.
  return {
    user: await t.read(`users/${uids[who]}/devices/${deviceId}/schedules/senseTimes`),
    device: await t.read(`devices/${deviceId}/schedules/senseTimes`),
  };
}

beforeAll(async () => {
  // The hub has to be up first, because the backend is configured with its URL and namespace.
  t = await startTestHub(`schedules${Date.now()}`);
  await initBackend({ hubOrigin: t.hub.url, namespace: t.namespace, env: {} });
  for (const who of ['a', 'b'] as const) {
    // Creating an account also signs it in, so the next step receives auth with this account
    // current. It has to stay inside the loop, before the second creation switches the user.
    uids[who] = (await createUserWithEmailAndPassword(auth(), users[who], PASSWORD)).user.uid;
    await t.verifySignedIn(auth(), PASSWORD);
  }
});

// Belongs to the whole file, so it runs after the last suite has disposed its own backend;
// disposeBackend is then called with that work already done.
afterAll(async () => {
  await disposeBackend();
  await t.close();
});

describe('ScheduleService against the hub', () => {
  it('a first save writes the same list to the user and the device, keyed by position', async () => {
    const device = await shared(freshDevice());
    await signInAs('a');
    // Deliberately not in ascending order, so any sorting on the way in or out would fail the
    // checks below.
    await ScheduleService.saveSchedules(device, ['18:00', '06:30']);
    const { user, device: merged } = await stored(device, 'a');
    // Consecutive integer keys may come back as a list; either way the order is the list order.
    expect(readWateringTimes(user)).toEqual(['18:00', '06:30']);
    expect(readWateringTimes(merged)).toEqual(['18:00', '06:30']);
    // Holds for both forms the value may take: an array of two has the keys 0 and 1 just as a map
    // does.
    expect(Object.keys(user as object)).toEqual(['0', '1']);
    await expect(ScheduleService.loadUserSchedules(device)).resolves.toEqual(['18:00', '06:30']);
  });

  it('merges two users, and a user replacing their times takes only their own out', async () => {
    const device = await shared(freshDevice());
    await signInAs('a');
    await ScheduleService.saveSchedules(device, ['06:00', '18:00']);
    await signInAs('b');
    await ScheduleService.saveSchedules(device, ['07:00']);
    // The second user had no earlier times, so nothing leaves and 07:00 goes to the end.
    expect(readWateringTimes((await stored(device, 'b')).device)).toEqual(['06:00', '18:00', '07:00']);

    await signInAs('a');
    await ScheduleService.saveSchedules(device, ['06:30']);
    // The first user's earlier 06:00 and 18:00 leave the merged list, 07:00 remains, and 06:30 is
    // appended.
    expect(readWateringTimes((await stored(device, 'a')).device)).toEqual(['07:00', '06:30']);
    await expect(ScheduleService.loadUserSchedules(device)).resolves.toEqual(['06:30']);
    await signInAs('b');
    await expect(ScheduleService.loadUserSchedules(device)).resolves.toEqual(['07:00']);
  });

  it('removal is by value: a time both users saved leaves the merged list when one replaces it', async () => {
    const device = await shared(freshDevice());
    await signInAs('a');
    await ScheduleService.saveSchedules(device, ['07:00']);
    await signInAs('b');
    await ScheduleService.saveSchedules(device, ['07:00', '21:00']);
    expect(readWateringTimes((await stored(device, 'b')).device)).toEqual(['07:00', '21:00']);

    await signInAs('a');
    await ScheduleService.saveSchedules(device, ['08:00']);
    const after = await stored(device, 'b');
    // The merged list does not record who saved a time. Replacing 07:00 therefore removes it from
    // 07:00, 21:00 although the second user still has it in their own list, as the next check
    // shows.
    expect(readWateringTimes(after.device)).toEqual(['21:00', '08:00']);
    expect(readWateringTimes(after.user)).toEqual(['07:00', '21:00']);
  });

  it('a time given twice is stored twice for the user and once on the device', async () => {
    const device = await shared(freshDevice());
    await signInAs('a');
    await ScheduleService.saveSchedules(device, ['09:15', '09:15']);
    const { user, device: merged } = await stored(device, 'a');
    expect(readWateringTimes(user)).toEqual(['09:15', '09:15']);
    expect(readWateringTimes(merged)).toEqual(['09:15']);
  });

  it('saving an empty list clears the user\'s list and takes their times off the device', async () => {
    const device = await shared(freshDevice());
    // This time is in no user's list, so no save counts it among the previous times and it must
    // survive both saves below.
    await t.write(`devices/${device}/schedules/senseTimes`, { '0': '05:00' });
    await signInAs('a');
    await ScheduleService.saveSchedules(device, ['06:00', '19:00']);
    await ScheduleService.saveSchedules(device, []);
    const { user, device: merged } = await stored(device, 'a');
    // An emptied list leaves no node behind, so the raw read gives null instead of an empty list.
    expect(user).toBeNull();
    expect(readWateringTimes(merged)).toEqual(['05:00']);
    await expect(ScheduleService.loadUserSchedules(device)).resolves.toEqual([]);
  });

  it.each([
    { name: 'nothing stored', value: null, want: [] },
    { name: 'a map in stored order, not sorted', value: { '0': '18:00', '1': '06:30' }, want: ['18:00', '06:30'] },
    { name: 'a list with empty slots (sparse keys)', value: { '0': '06:00', '2': '07:00' }, want: ['06:00', '07:00'] },
    { name: 'a map with other keys, values as text', value: { a: '05:30', b: 7 }, want: ['05:30', '7'] },
    { name: 'texts the screen cannot read are passed on as they are', value: { '0': '7:5', '1': '12:30:00' }, want: ['7:5', '12:30:00'] },
    { name: 'a bare text', value: '06:00', want: [] },
    { name: 'a bare number', value: 6, want: [] },
  ])('loads the user\'s stored times: $name', async ({ value, want }) => {
    const device = await shared(freshDevice());
    await signInAs('a');
    // The null case writes nothing, which leaves the list absent.
    if (value !== null) await t.write(`users/${uids.a}/devices/${device}/schedules/senseTimes`, value);
    await expect(ScheduleService.loadUserSchedules(device)).resolves.toEqual(want);
  });

  it('reads a device list with empty slots as its times when merging, and replaces an unreadable one', async () => {
    const withGaps = await shared(freshDevice());
    // Keys 1 and 2 are left out, so the stored list has holes that the merge must skip.
    await t.write(`devices/${withGaps}/schedules/senseTimes`, { '0': '04:00', '3': '05:00', '4': '06:00' });
    const bare = await shared(freshDevice());
    await t.write(`devices/${bare}/schedules/senseTimes`, 'not a list');
    await signInAs('a');
    await ScheduleService.saveSchedules(withGaps, ['06:00', '07:00']);
    await ScheduleService.saveSchedules(bare, ['07:00']);
    expect(readWateringTimes((await stored(withGaps, 'a')).device)).toEqual(['04:00', '05:00', '06:00', '07:00']);
    // The bare text reads as no times, so the merge starts from nothing. Comparing the raw value
    // shows that a proper list has taken the place of the text.
    expect((await stored(bare, 'a')).device).toEqual(['07:00']);
  });

  it('passes failures to the caller: nobody signed in, or a device ID that cannot be a key', async () => {
    const device = await shared(freshDevice());
    await signInAs('a');
    // A user is signed in here, so these rejections come from the device id and not from a lacking
    // sign-in.
    await expect(ScheduleService.saveSchedules('bad.id', ['06:00'])).rejects.toThrow('"bad.id" cannot be used as a database key');
    await expect(ScheduleService.loadUserSchedules('bad/id')).rejects.toThrow('cannot be used as a database key');

    await signOut(auth());
    // The user id is needed before the read can begin, so loading fails with this message and not
    // with a refusal by the rules.
    await expect(ScheduleService.loadUserSchedules(device)).rejects.toThrow('No user is signed in');
    // The device's list is read first, and the rules refuse that read to nobody.
    await expect(ScheduleService.saveSchedules(device, ['06:00'])).rejects.toThrow(/Permission denied/);
    // Nothing reached the device either.
    await expect(t.read(`devices/${device}`)).resolves.toBeNull();
  });
});

describe('ScheduleService when the device refuses the write', () => {
  // The device node takes schedule writes only while the test unlocks it; the user's own node always does.
  const RULES = {
    rules: {
      users: { $uid: { '.read': 'auth != null && auth.uid === $uid', '.write': 'auth != null && auth.uid === $uid' } },
      unlocked: { '.read': false, '.write': false },
      devices: {
        $deviceId: {
          '.read': 'auth != null',
          schedules: { '.write': "auth != null && root.child('unlocked').child($deviceId).val() === true" },
        },
      },
    },
  };
  let locked: TestHub;
  let folder = '';

  beforeAll(async () => {
    // The first suite's backend has to go before initBackend connects to the second hub. The rules
    // file must likewise be complete before the hub is started with its path.
    await disposeBackend();
    folder = await mkdtemp(join(tmpdir(), 'vantrel-rules-'));
    const rulesFile = join(folder, 'rules.json');
    await writeFile(rulesFile, JSON.stringify(RULES));
    locked = await startTestHub(`schedlock${Date.now()}`, rulesFile);
    await initBackend({ hubOrigin: locked.hub.url, namespace: locked.namespace, env: {} });
    // This also signs the account in, so the test below uses the current user without a sign-in of
    // its own.
    await createUserWithEmailAndPassword(auth(), 'schedule-lock@example.com', PASSWORD);
  });

  afterAll(async () => {
    await disposeBackend();
    await locked.close();
    await rm(folder, { recursive: true, force: true });
  });

  it('a refused save changes neither list, and the retry takes the removed time off the device', async () => {
    const device = freshDevice();
    const uid = auth().currentUser?.uid ?? '';
    const lists = async () => ({
      user: readWateringTimes(await locked.read(`users/${uid}/devices/${device}/schedules/senseTimes`)),
      device: readWateringTimes(await locked.read(`devices/${device}/schedules/senseTimes`)),
    });
    // Client writes to the unlock flag are denied by the rules, so the test sets it through the
    // hub fixture.
    await locked.write(`unlocked/${device}`, true);
    await ScheduleService.saveSchedules(device, ['06:00', '18:00']);
    await locked.write(`unlocked/${device}`, false);

    await expect(ScheduleService.saveSchedules(device, ['18:00'])).rejects.toThrow(/Permission denied/);
    // The user's own node would have accepted the write, so its unchanged list shows that both
    // lists are written together or not at all.
    await expect(lists()).resolves.toEqual({ user: ['06:00', '18:00'], device: ['06:00', '18:00'] });

    await locked.write(`unlocked/${device}`, true);
    await ScheduleService.saveSchedules(device, ['18:00']);
    // The retry works because the user's stored list still names 06:00: both old times leave the
    // device and 18:00 is appended. Had the refused save already reduced that list to 18:00, only
    // 18:00 would count as previous and 06:00 would stay on the device.
    await expect(lists()).resolves.toEqual({ user: ['18:00'], device: ['18:00'] });
  });
});
