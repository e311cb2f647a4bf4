/*
 * Runs the inbox operations against a test hub with a real account, and judges them by what is
 * stored afterwards and by the exact console lines. One account, created before the first test,
 * serves the whole file. Before each test a fresh clock and log list are put in place, the account
 * is signed in again and its inbox is cleared, so tests do not see each other's entries. The
 * service catches its own failures, so a refused call still resolves and the captured lines show
 * what happened.
 */
import { signInWithEmailAndPassword, signOut } from 'firebase/auth';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthController } from '../auth/controllers/auth_controller';
import { startTestHub, type TestHub } from '../../testing/hub_fixture';
import { disposeBackend, getBackend, initBackend } from '../backend/backend';
import { childEntries } from '../database/values';
import { RecordingClock } from '../platform/clock';
import { choosePlatformImplementations } from '../platform/platform';
import { NotificationService, SEED_GAP_MS } from './notification_service';

let t: TestHub;
let uid: string;
let logs: string[];
const email = 'inbox@example.com';
/**
 * A function rather than a constant, because `uid` has no value until beforeAll has signed in.
 */
const inbox = () => `users/${uid}/notifications`;
// REST hands integer-keyed children back as a list, as the SDK does; compare them by key.
const entries = async () => Object.fromEntries(childEntries(await t.read(inbox()))) as Record<string, Record<string, unknown>>;

beforeAll(async () => {
  t = await startTestHub(`inbox${Date.now()}`);
  await initBackend({ hubOrigin: t.hub.url, namespace: t.namespace, env: {} });
  // A failed sign-up stops the set-up here, before any test could run against a missing account.
  expect(await new AuthController().signup(email, 'I', 'secret1', '+1')).toBeUndefined();
  // Sign-up leaves the new account signed out; signing in tells its uid.
  uid = (await signInWithEmailAndPassword(getBackend().auth(), email, 'secret1')).user.uid;
});

afterAll(async () => {
  // The client side is shut down first, while the hub it talks to is still up.
  await disposeBackend();
  await t.close();
});

let clock: RecordingClock;
/**
 * A no-op until beforeEach stores the real undo function, so afterEach has something to call from
 * the start.
 */
let restore = () => {};

beforeEach(async () => {
  // The seeding gap is remembered, and waited only long enough for distinct server times.
  clock = new RecordingClock(3);
  restore = choosePlatformImplementations({ clock });
  logs = [];
  // Joins the arguments with spaces into one line per call and prints nothing; tests compare the
  // whole list, so an unexpected extra line fails them too.
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logs.push(args.join(' ')));
  // Needed before every test, not just once: the cases at the end of the file sign the account
  // out.
  await signInWithEmailAndPassword(getBackend().auth(), email, 'secret1');
  // Writing null removes the node, so each test begins with an empty inbox.
  await t.write(inbox(), null);
});

afterEach(() => {
  vi.restoreAllMocks();
  restore();
});

describe('saveNotification', () => {
  it('stores an unread entry under a new push key that it also carries as its id', async () => {
    // The body comes first and the title second; the different texts here would expose swapped
    // arguments.
    await NotificationService.saveNotification('Level 1 of 7', 'Tank low');
    const stored = Object.entries(await entries());
    expect(stored).toHaveLength(1);
    const [[key, entry]] = stored;
    // A number under `timestamp` shows that the server replaced the placeholder the service sends.
    expect(entry).toEqual({ id: key, title: 'Tank low', body: 'Level 1 of 7', timestamp: expect.any(Number), isRead: false });
    expect(logs).toEqual([`✅ NotificationService: Saved notification ${key}`]);
  });

  it('keeps saves that run at once apart', async () => {
    await Promise.all(['a', 'b', 'c'].map((x) => NotificationService.saveNotification(x, x)));
    // Sorted because the order in which parallel saves land is not part of the check; a shared key
    // would leave fewer than three titles.
    expect(Object.values(await entries()).map((e) => e.title).sort()).toEqual(['a', 'b', 'c']);
  });
});

describe('markAllAsRead', () => {
  it.each([
    { name: 'a map of entries', seeded: {
      a: { id: 'a', isRead: false }, b: { id: 'b', isRead: true }, c: { id: 'c' }, d: { id: 'd', isRead: 'false' }, e: { id: 'e', isRead: false }, f: 'not a map',
    }, read: ['a', 'e'] },
    // Integer keys: the client hands the inbox over as a list, yet it is the same inbox.
    { name: 'entries under integer keys', seeded: { 1: { id: '1', isRead: false }, 2: { id: '2' }, 3: { id: '3', isRead: false } }, read: ['1', '3'] },
  ])('sets isRead on the entries whose isRead is exactly false, in $name', async ({ seeded, read }) => {
    await t.write(inbox(), seeded);
    await NotificationService.markAllAsRead();
    // Builds the expected inbox from the seed: keys listed in `read` get isRead true, everything
    // else must come back untouched. In the first row only a and e change; a missing isRead, the
    // text 'false' and the bare string in f do not count as unread.
    const expected = Object.fromEntries(Object.entries(seeded).map(([k, v]) => [k, read.includes(k) ? { ...(v as object), isRead: true } : v]));
    expect(await entries()).toEqual(expected);
    expect(logs).toEqual(['✅ NotificationService: Marked all notifications as read']);
  });

  it.each([
    { name: 'an inbox with nothing unread', seeded: { b: { id: 'b', isRead: true }, c: { id: 'c' } } },
    { name: 'an empty inbox', seeded: null },
  ])('writes and logs nothing for $name', async ({ seeded }) => {
    await t.write(inbox(), seeded);
    await NotificationService.markAllAsRead();
    // Compares the raw value rather than the keyed entries, so the empty inbox must still read as
    // null.
    expect(await t.read(inbox())).toEqual(seeded);
    expect(logs).toEqual([]);
  });

  it('logs an inbox that is not a map', async () => {
    await t.write(inbox(), 'x');
    await NotificationService.markAllAsRead();
    // Reading the bare string fails, and the service turns that failure into a log line, so the
    // await above does not throw.
    expect(logs).toEqual([expect.stringMatching(/^❌ NotificationService Error marking all as read: .*not a map/)]);
  });
});

describe('deleteNotification', () => {
  const seeded = { k1: { id: 'k1', title: 'One' }, k2: { id: 'k2', title: 'Two' } };

  it.each([
    { name: 'removes only the entry with that id', id: 'k1', left: { k2: seeded.k2 }, line: '✅ NotificationService: Deleted notification k1' },
    { name: 'succeeds silently for an id that is not there', id: 'gone', left: seeded, line: '✅ NotificationService: Deleted notification gone' },
  ])('$name', async ({ id, left, line }) => {
    await t.write(inbox(), seeded);
    await NotificationService.deleteNotification(id);
    expect(await entries()).toEqual(left);
    expect(logs).toEqual([line]);
  });

  // An empty id would address the inbox itself and 'k1/title' a field inside an entry, so either
  // could delete the wrong thing; '..' fails because database keys may not contain dots.
  it.each(['', 'k1/title', '..'])('refuses the id %j and leaves the inbox whole', async (id) => {
    await t.write(inbox(), seeded);
    await NotificationService.deleteNotification(id);
    expect(await entries()).toEqual(seeded);
    expect(logs).toEqual([expect.stringMatching(/^❌ NotificationService Error deleting notification: .*cannot be used as a database key/)]);
  });
});

describe('addMockNotificationsIfNeeded', () => {
  const titlesOldestFirst = async () =>
    Object.values(await entries()).sort((a, b) => Number(a.timestamp) - Number(b.timestamp)).map((e) => e.title);

  it('seeds an empty inbox with the three welcome entries in order, and an inbox with entries not at all', async () => {
    await NotificationService.addMockNotificationsIfNeeded();
    const seeded = await entries();
    // arrayContaining ignores order and tolerates extras, so the key count and the order by
    // timestamp are checked separately below.
    expect(Object.values(seeded).map(({ title, body, isRead }) => ({ title, body, isRead }))).toEqual(expect.arrayContaining([
      { title: 'System Initialized', body: 'Welcome to Vantrel! Your home monitor system is fully active.', isRead: false },
      { title: 'Water Tank Alert', body: 'Water level is stable at 85%. All pumps are running optimally.', isRead: false },
      { title: 'Environment Monitor', body: 'Gas sensor calibrated successfully. Air quality index: Safe.', isRead: false },
    ]));
    expect(Object.keys(seeded)).toHaveLength(3);
    // Distinct, ascending server times: listed newest first, the last written comes first.
    expect(new Set(Object.values(seeded).map((e) => e.timestamp)).size).toBe(3);
    expect(await titlesOldestFirst()).toEqual(['System Initialized', 'Water Tank Alert', 'Environment Monitor']);
    // Three entries have two gaps, since no sleep comes before the first. The clock records the
    // requested 100 ms each time although it really waits 3 ms.
    expect(clock.waits).toEqual([SEED_GAP_MS, SEED_GAP_MS]);
    expect(SEED_GAP_MS).toBe(100);

    await NotificationService.addMockNotificationsIfNeeded();
    // Equal keys and timestamps show that the second call wrote nothing, not merely that three
    // entries remain.
    expect(await entries()).toEqual(seeded);
  });

  it('seeds once when asked twice at the same time', async () => {
    // The first call registers its promise before it returns, so the second gets that same
    // promise. Without this both could find the inbox empty and write six entries.
    await Promise.all([NotificationService.addMockNotificationsIfNeeded(), NotificationService.addMockNotificationsIfNeeded()]);
    expect(await titlesOldestFirst()).toEqual(['System Initialized', 'Water Tank Alert', 'Environment Monitor']);
  });

  it('seeds again once the user emptied the inbox', async () => {
    // A single entry of any kind blocks seeding: the decision rests on what the inbox holds now,
    // not on a memory of earlier seeding.
    await t.write(inbox(), { only: { id: 'only', title: 'Kept' } });
    await NotificationService.addMockNotificationsIfNeeded();
    expect(Object.keys(await entries())).toEqual(['only']);
    await NotificationService.deleteNotification('only');
    await NotificationService.addMockNotificationsIfNeeded();
    expect(await titlesOldestFirst()).toEqual(['System Initialized', 'Water Tank Alert', 'Environment Monitor']);
  });
});

describe('with nobody signed in', () => {
  it.each([
    { name: 'saveNotification does nothing', run: () => NotificationService.saveNotification('b', 't'), lines: [] },
    { name: 'markAllAsRead does nothing', run: () => NotificationService.markAllAsRead(), lines: [] },
    {
      name: 'deleteNotification logs its error',
      // Deleting and seeding demand a uid and throw without one, which ends up as a log line;
      // saving and marking return early and stay silent.
      run: () => NotificationService.deleteNotification('k1'),
      lines: ['❌ NotificationService Error deleting notification: Error: User not logged in'],
    },
    {
      name: 'addMockNotificationsIfNeeded logs its error',
      run: () => NotificationService.addMockNotificationsIfNeeded(),
      lines: ['❌ NotificationService Error adding mock data: Error: User not logged in'],
    },
  ])('$name', async ({ run, lines }) => {
    // Left unread on purpose, so that a markAllAsRead that went ahead would visibly change it.
    const seeded = { k1: { id: 'k1', isRead: false } };
    await t.write(inbox(), seeded);
    await signOut(getBackend().auth());
    await run();
    expect(logs).toEqual(lines);
    expect(await t.read(inbox())).toEqual(seeded);
  });
});
