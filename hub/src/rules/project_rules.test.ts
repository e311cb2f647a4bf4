// The repository's own database.rules.json against the paths the app, devices and tools use.
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { Json, JsonObject, RuleAuth } from '../database/types.js';
import { canWriteUpdate } from './check_update.js';
import { loadRules } from './load_rules.js';

/**
 * The path is resolved from this module's URL, three directories up, so the tests find the rules
 * whatever the working directory is. Loading happens while the file is being imported: rules that
 * cannot be read or compiled throw here, before any test is registered.
 */
const rules = loadRules(fileURLToPath(new URL('../../../database.rules.json', import.meta.url)));

/**
 * Against ROOT below, u1 meets both conditions the d1 rows turn on: d1 is in the user's own device
 * list and the e-mail is verified. u2 lacks the first, u4 the second, and u3 has both, so a denied
 * row can be traced to one missing condition.
 */
const u1: RuleAuth = { uid: 'u1', token: { email: 'one@example.com', email_verified: true } };
// Verified, but d1 is not in their list.
const u2: RuleAuth = { uid: 'u2', token: { email: 'two@example.com', email_verified: true } };
// A second member of d1's household.
const u3: RuleAuth = { uid: 'u3', token: { email: 'three@example.com', email_verified: true } };
// Lists d1 but never verified the address.
const u4: RuleAuth = { uid: 'u4', token: { email: 'four@example.com', email_verified: false } };
/**
 * A device signs in without a uid and is known by the deviceId in its token. That differs from
 * anon, where auth itself is null, so a rule that reads auth.uid meets null in both cases but for
 * different reasons.
 */
const dev1: RuleAuth = { uid: null, token: { deviceId: 'd1' } };
/**
 * ROOT has no node for d2. This identity serves the rows where one device reaches for the data of
 * another and must be refused.
 */
const dev2: RuleAuth = { uid: null, token: { deviceId: 'd2' } };
type Who = RuleAuth | null;
const anon: Who = null;

/**
 * The database as it stands before each write. The entry of u3 for d1 has isActive false, yet u3
 * is expected to pass as a member, so the presence of the entry counts and not its flag. The alarm
 * stands at episode e2, which is why an acknowledgement naming e1 is expected to fail. All tests
 * share this object, so nothing may change it in place.
 */
const ROOT: Json = {
  users: {
    u1: { uid: 'u1', name: 'One', email: 'one@example.com', phone: '+1', devices: { d1: { deviceId: 'd1', isActive: true } } },
    u2: { uid: 'u2', name: 'Two', email: 'two@example.com', phone: '+2' },
    u3: { uid: 'u3', devices: { d1: { deviceId: 'd1', isActive: false } } },
    u4: { uid: 'u4', devices: { d1: { deviceId: 'd1', isActive: true } } },
  },
  devices: {
    d1: {
      deviceId: 'd1',
      isActive: true,
      tokens: { u3: 'tok-3' },
      relay: { relay1: 0 },
      schedules: { senseTimes: { '0': '07:30' } },
      logs: { k1: { sensorType: 'gas' } },
      alarm: { active: true, episode: 'e2' },
    },
  },
};

/**
 * Returns a new tree with the value at the path and leaves the given tree untouched. Only the
 * nodes along the path are copied; their siblings are shared with the original. Each call handles
 * one key and recurses into the child for the rest.
 */
function setAt(tree: Json, path: string[], value: Json): Json {
  // The end of the path: the value replaces whatever was there, whole and unmerged. With an empty
  // path from the start it becomes the entire tree, as in the row that sets the root to null.
  if (path.length === 0) return value;
  // A leaf or null met on the way down gives way to an empty object, so a write below it creates
  // the branch. Setting users/u1/notifications/n1 relies on this, since ROOT holds no
  // notifications.
  const copy: JsonObject = typeof tree === 'object' && tree !== null ? { ...tree } : {};
  const [head, ...rest] = path;
  const child = setAt(copy[head] ?? null, rest, value);
  // Writing null means removal, so the key goes away instead of staying with a null value.
  if (child === null) delete copy[head];
  else copy[head] = child;
  // A parent left without children becomes null too, and its own caller then deletes it. Removing
  // users/u1/devices/d1 empties devices, so that key disappears from u1 as well, while uid, name,
  // email and phone keep u1 itself alive.
  return Object.keys(copy).length ? copy : null;
}

/**
 * The empty path needs its own case: ''.split('/') gives [''], which would address a child with an
 * empty key instead of the root.
 */
const split = (path: string) => (path === '' ? [] : path.split('/'));

/**
 * Serves both as the clock of the write checks and as the timestamp inside the written data. An
 * acknowledgement with at equal to TS therefore matches now exactly, while the row with at set to
 * 5 does not.
 */
const TS = 1_700_000_000_000;

/** A set is checked at its path; an update at every child path, against the merged tree. */
function allowed(who: Who, base: string, write: { set: Json } | { update: Record<string, Json> }): boolean {
  // root stays the tree before the write and newRoot is the tree after it, so rules can compare
  // the two. Both are whole trees, not the part below the written path.
  const ctx = (newRoot: Json) => ({ auth: who, root: ROOT, newRoot, now: TS });
  if ('set' in write) return rules.canWrite(split(base), ctx(setAt(ROOT, split(base), write.set))).ok;
  // Keys of an update may be paths of several levels: 'n1/isRead' becomes ['n1', 'isRead'], still
  // relative to the base.
  const children = Object.keys(write.update).map(split);
  // All entries are folded into one tree before any check runs, so each child is judged with its
  // siblings already in place. For { isActive: false, deactivatedAt: TS }, the check of isActive
  // already sees deactivatedAt in newRoot.
  const newRoot = Object.entries(write.update).reduce<Json>((tree, [rel, v]) => setAt(tree, [...split(base), ...split(rel)], v), ROOT);
  return canWriteUpdate(rules, split(base), children, ctx(newRoot)).ok;
}

describe('reads', () => {
  // Each row holds a title, the caller, the path and the expected answer; %s prints the title
  // alone. Rows come in contrasts: the same path with another caller, or the same caller one level
  // up or down. The device dev1 may read its relay, for example, but not the d1 node that contains
  // it.
  it.each<[string, Who, string, boolean]>([
    ['own user node', u1, 'users/u1', true],
    ['own device list', u1, 'users/u1/devices', true],
    ['own notifications', u1, 'users/u1/notifications', true],
    ['another user node', u1, 'users/u2', false],
    ['another user\u2019s token', u1, 'users/u2/fcmToken', false],
    ['the second user\u2019s own node', u2, 'users/u2', true],
    ['the users branch', u1, 'users', false],
    ['the users branch, anonymous', anon, 'users', false],
    ['a user node, anonymous', anon, 'users/u1', false],
    ['a device node', u1, 'devices/d1', true],
    ['a device node linked by another user', u3, 'devices/d1', true],
    ['a device node, verified non-member', u2, 'devices/d1', false],
    ['a device node, unverified account listing it', u4, 'devices/d1', false],
    ['a device relay', u3, 'devices/d1/relay', true],
    ['a device relay, non-member', u2, 'devices/d1/relay', false],
    ['device logs', u1, 'devices/d1/logs', true],
    ['reading summaries, member', u1, 'devices/d1/history/5m', true],
    ['reading summaries, non-member', u2, 'devices/d1/history/5m', false],
    ['reading summaries, by the device', dev1, 'devices/d1/history', false],
    ['device tokens, non-member', u2, 'devices/d1/tokens', false],
    ['a device not in the own list', u1, 'devices/new', false],
    ['own relay, by the device', dev1, 'devices/d1/relay', true],
    ['own watering times, by the device', dev1, 'devices/d1/schedules/senseTimes', true],
    ['own node, by the device', dev1, 'devices/d1', false],
    ['own logs, by the device', dev1, 'devices/d1/logs', false],
    ['own tokens, by the device', dev1, 'devices/d1/tokens', false],
    ['another device’s relay', dev2, 'devices/d1/relay', false],
    ['a user node, by a device', dev1, 'users/u1', false],
    ['the key store', u1, 'deviceKeys/d1', false],
    ['the key store, by the device', dev1, 'deviceKeys/d1', false],
    ['the devices branch', u1, 'devices', false],
    ['a device node, anonymous', anon, 'devices/d1', false],
    ['the root', u1, '', false],
    ['an unknown branch', u1, 'other', false],
  ])('%s', (_name, who, path, expected) => {
    // A read has no newRoot. The answer concerns permission and not data: u1 may read the own
    // notifications although ROOT has none.
    expect(rules.canRead(split(path), { auth: who, root: ROOT, now: 0 })).toBe(expected);
  });
});

/**
 * A valid profile for u1. Rows spread it and spoil one field, so the refusal hangs on that field;
 * where u2 or anon sends it unchanged, the caller is what is wrong. A set replaces the node whole,
 * so after the sign-up row u1 has no devices in newRoot.
 */
const PROFILE = { uid: 'u1', name: 'One', email: 'one@example.com', phone: '+1' };

describe('writes', () => {
  // The form of the write matters as much as its content. On users, the update { 'u1/name': 'x' }
  // is judged at users/u1/name and passes, while a set of { u1: PROFILE } is judged at users
  // itself and fails. Limits are tested on both sides, such as nicknames of 100 and 101
  // characters, or five and six own times. When a rule changes, keep the allowed row next to its
  // denied neighbours, since a denied row alone would also pass if the path were closed to
  // everyone.
  it.each<[string, Who, string, { set: Json } | { update: Record<string, Json> }, boolean]>([
    ['profile at sign-up', u1, 'users/u1', { set: PROFILE }, true],
    ['profile claiming another uid', u1, 'users/u1', { set: { ...PROFILE, uid: 'u2' } }, false],
    ['profile with a non-text e-mail', u1, 'users/u1', { set: { ...PROFILE, email: 5 } }, false],
    ['profile of another user', u2, 'users/u1', { set: { ...PROFILE } }, false],
    ['profile, anonymous', anon, 'users/u1', { set: PROFILE }, false],
    ['own push token', u1, 'users/u1/fcmToken', { set: 'tok-1' }, true],
    ['own push token as a number', u1, 'users/u1/fcmToken', { set: 7 }, false],
    ['another user\u2019s push token', u2, 'users/u1/fcmToken', { set: 'tok-2' }, false],
    ['device entry', u1, 'users/u1/devices/d2', { set: { deviceId: 'd2', deviceName: 'Kitchen', createdAt: TS, isActive: true } }, true],
    ['device entry deactivation', u1, 'users/u1/devices/d1', { update: { isActive: false, deactivatedAt: TS } }, true],
    ['device entry removal', u1, 'users/u1/devices/d1', { set: null }, true],
    ['watering times', u1, 'users/u1/devices/d1/schedules/senseTimes', { set: { '0': '07:30', '1': '18:00' } }, true],
    ['notification', u1, 'users/u1/notifications/n1', { set: { id: 'n1', title: 't', body: 'b', timestamp: TS, isRead: false } }, true],
    ['mark all read', u1, 'users/u1/notifications', { update: { 'n1/isRead': true, 'n2/isRead': true } }, true],
    ['another user\u2019s notifications', u2, 'users/u1/notifications', { update: { 'n1/isRead': true } }, false],
    ['the users branch', u1, 'users', { update: { 'u1/name': 'x' } }, true],
    ['the users branch as a whole', u1, 'users', { set: { u1: PROFILE } }, false],
    ['device node merge on add', u1, 'devices/d1', { update: { deviceId: 'd1', deviceName: 'Hall', isActive: true, createdAt: TS } }, true],
    ['device node merge, second user', u3, 'devices/d1', { update: { isActive: false, deactivatedAt: TS } }, true],
    ['device node merge, non-member', u2, 'devices/d1', { update: { deviceName: 'mine now' } }, false],
    ['device node merge, unverified account listing it', u4, 'devices/d1', { update: { deviceName: 'x' } }, false],
    ['a nickname of 100 characters', u1, 'devices/d1/deviceName', { set: 'n'.repeat(100) }, true],
    ['a nickname of 101 characters', u1, 'devices/d1/deviceName', { set: 'n'.repeat(101) }, false],
    ['a nickname that is not text', u1, 'devices/d1/deviceName', { set: 5 }, false],
    ['an ID that differs from the key', u1, 'devices/d1/deviceId', { set: 'd9' }, false],
    ['isActive as text', u1, 'devices/d1/isActive', { set: 'yes' }, false],
    ['an unknown child', u1, 'devices/d1', { update: { blob: 'x'.repeat(1000) } }, false],
    ['a device’s own node merge', dev1, 'devices/d1', { update: { deviceName: 'x' } }, false],
    ['an own entry with an unknown child', u1, 'users/u1/devices/d1', { update: { blob: 'x' } }, false],
    ['an own entry nickname of 101 characters', u1, 'users/u1/devices/d1', { update: { deviceName: 'n'.repeat(101) } }, false],
    ['device node merge, anonymous', anon, 'devices/d1', { update: { deviceName: 'x' } }, false],
    ['device node replaced whole', u1, 'devices/d1', { set: { deviceId: 'd1', isActive: true } }, false],
    ['device node removed', u1, 'devices/d1', { set: null }, false],
    ['own device token', u1, 'devices/d1/tokens/u1', { set: 'tok-1' }, true],
    ['own device token as a map', u1, 'devices/d1/tokens/u1', { set: { t: 'tok-1' } }, false],
    ['another user\u2019s device token', u1, 'devices/d1/tokens/u2', { set: 'tok-1' }, false],
    ['removing another user\u2019s device token', u1, 'devices/d1/tokens/u2', { set: null }, false],
    ['the token map whole', u1, 'devices/d1/tokens', { set: { u1: 'tok-1' } }, false],
    ['a token slipped into a merge', u1, 'devices/d1', { update: { deviceName: 'x', 'tokens/u2': 'mine' } }, false],
    ['relay switch', u3, 'devices/d1/relay', { update: { relay1: 1 } }, true],
    ['relay switch, non-member', u2, 'devices/d1/relay', { update: { relay1: 1 } }, false],
    ['relay1 of 2', u1, 'devices/d1/relay', { update: { relay1: 2 } }, false],
    ['relay1 as text', u1, 'devices/d1/relay', { update: { relay1: '1' } }, false],
    ['an unknown relay child', u1, 'devices/d1/relay', { update: { relay7: 1 } }, false],
    ['the relay as a bare number', u1, 'devices/d1/relay', { set: 1 }, false],
    ['the relay, by the device', dev1, 'devices/d1/relay', { update: { relay1: 1 } }, false],
    ['the reached state, by the device', dev1, 'devices/d1/relay', { update: { state1: 1 } }, true],
    ['the reached state of 2, by the device', dev1, 'devices/d1/relay', { update: { state1: 2 } }, false],
    ['the reached state, by another device', dev2, 'devices/d1/relay', { update: { state1: 1 } }, false],
    ['the reached state, by a member', u1, 'devices/d1/relay', { update: { state1: 1 } }, false],
    ['relay, anonymous', anon, 'devices/d1/relay', { update: { relay1: 1 } }, false],
    ['shared watering times', u1, 'devices/d1/schedules/senseTimes', { set: { '0': '07:30' } }, true],
    ['shared times of several members', u1, 'devices/d1/schedules/senseTimes', { set: Object.fromEntries(['06:00', '07:00', '08:00', '09:00', '10:00', '11:00', '12:00'].map((t, i) => [String(i), t])) }, true],
    ['a shared time not of the form HH:MM', u1, 'devices/d1/schedules/senseTimes', { set: { '0': '7:30' } }, false],
    ['a shared time of 24:00', u1, 'devices/d1/schedules/senseTimes', { set: { '0': '24:00' } }, false],
    ['shared times, by the device', dev1, 'devices/d1/schedules/senseTimes', { set: { '0': '07:30' } }, false],
    ['five own times', u1, 'users/u1/devices/d1/schedules/senseTimes', { set: { '0': '06:00', '1': '07:00', '2': '08:00', '3': '09:00', '4': '10:00' } }, true],
    ['six own times', u1, 'users/u1/devices/d1/schedules/senseTimes', { set: { '0': '06:00', '1': '07:00', '2': '08:00', '3': '09:00', '4': '10:00', '5': '11:00' } }, false],
    ['an own time with seconds', u1, 'users/u1/devices/d1/schedules/senseTimes', { set: { '0': '06:00:00' } }, false],
    ['a sensor log by its device', dev1, 'devices/d1/logs/k2', { set: { sensorType: 'gas' } }, true],
    ['a reading summary, by a member', u1, 'devices/d1/history/5m/0000000000000', { set: { n: 1 } }, false],
    ['a reading summary, by the device', dev1, 'devices/d1/history/5m/0000000000000', { set: { n: 1 } }, false],
    ['a sensor log by another device', dev2, 'devices/d1/logs/k2', { set: { sensorType: 'gas' } }, false],
    ['a sensor log that is not a record', dev1, 'devices/d1/logs/k2', { set: 5 }, false],
    ['a device token, by the device', dev1, 'devices/d1/tokens/d1', { set: 'tok' }, false],
    ['a device entry, by a device', dev1, 'users/u1/devices/d1', { update: { isActive: true } }, false],
    ['the key store', u1, 'deviceKeys/d1', { set: { keyHash: 'x' } }, false],
    ['a sensor log by a user', u1, 'devices/d1/logs/k2', { set: { sensorType: 'gas' } }, false],
    ['a sensor log, anonymous', anon, 'devices/d1/logs/k2', { set: { sensorType: 'gas' } }, false],
    ['the logs wiped by a user', u1, 'devices/d1/logs', { set: null }, false],
    ['logs slipped into a merge', u1, 'devices/d1', { update: { 'logs/k9': { waterLevel: 7 } } }, false],
    ['the devices branch', u1, 'devices', { set: { d9: { deviceId: 'd9' } } }, false],
    ['acknowledging the current alarm as a member', u1, 'devices/d1/alarm/ack', { set: { episode: 'e2', by: 'u1', at: TS } }, true],
    ['acknowledging in another member’s name', u1, 'devices/d1/alarm/ack', { set: { episode: 'e2', by: 'u2', at: TS } }, false],
    ['acknowledging with a made-up time', u1, 'devices/d1/alarm/ack', { set: { episode: 'e2', by: 'u1', at: 5 } }, false],
    ['acknowledging an earlier episode', u1, 'devices/d1/alarm/ack', { set: { episode: 'e1', by: 'u1', at: TS } }, false],
    ['an acknowledgement with more fields', u1, 'devices/d1/alarm/ack', { set: { episode: 'e2', by: 'u1', at: TS, note: 'x' } }, false],
    ['removing the acknowledgement', u1, 'devices/d1/alarm/ack', { set: null }, false],
    ['acknowledging without being a member', u2, 'devices/d1/alarm/ack', { set: { episode: 'e2', by: 'u2', at: TS } }, false],
    ['acknowledging, anonymous', anon, 'devices/d1/alarm/ack', { set: { episode: 'e2', by: 'u1', at: TS } }, false],
    ['ending the alarm as a member', u1, 'devices/d1/alarm/active', { set: false }, false],
    ['the alarm replaced by a member', u1, 'devices/d1/alarm', { set: { active: false } }, false],
    ['the alarm slipped into a merge', u1, 'devices/d1', { update: { deviceName: 'x', 'alarm/active': false } }, false],
    ['the root', u1, '', { set: null }, false],
  ])('%s', (_name, who, base, write, expected) => {
    // Only the verdict is compared here. The reason and location of a refusal are covered by the
    // canWriteUpdate tests below.
    expect(allowed(who, base, write)).toBe(expected);
  });
});

describe('indexes', () => {
  // Paths name concrete keys such as u1, as a query would. Nodes without an index are expected to
  // give an empty list, not undefined.
  it.each([
    ['users', ['email']],
    ['users/u1/notifications', ['timestamp']],
    ['users/u1/devices', []],
    ['devices/d1/logs', []],
  ])('%s', (path, expected) => {
    expect(rules.indexOn(split(path))).toEqual(expected);
  });
});

describe('canWriteUpdate', () => {
  // One permitted and one forbidden child. The permitted one comes first, so the check has to go
  // past it to find the refusal.
  const update = { deviceName: 'x', 'tokens/u2': 'mine' };
  // Both changes are applied in turn, giving the same merged tree that allowed() would build for
  // this update.
  const newRoot = setAt(setAt(ROOT, ['devices', 'd1', 'deviceName'], 'x'), ['devices', 'd1', 'tokens', 'u2'], 'mine');
  const ctx = { auth: u1, root: ROOT, newRoot, now: TS };

  it('returns the refusal of the first denied child', () => {
    // The children go in relative to the base, but the refusal reports the full path from the
    // root, as text in reason and as keys in at. A caller can use it without knowing the base.
    expect(canWriteUpdate(rules, ['devices', 'd1'], Object.keys(update).map(split), ctx)).toEqual({
      ok: false,
      reason: 'write to /devices/d1/tokens/u2 is not allowed',
      at: ['devices', 'd1', 'tokens', 'u2'],
    });
  });

  it('checks the children, not the base, which holds no grant of its own', () => {
    // Overrides the shared newRoot with a tree that has the new name but no foreign token, so
    // nothing forbidden is left in the merge.
    const merge = { ...ctx, newRoot: setAt(ROOT, ['devices', 'd1', 'deviceName'], 'x') };
    // The same tree is refused at the base and accepted at the child. If canWriteUpdate also asked
    // for the base, partial updates of a device node by its members would all fail.
    expect(rules.canWrite(['devices', 'd1'], merge).ok).toBe(false);
    expect(canWriteUpdate(rules, ['devices', 'd1'], [['deviceName']], merge)).toEqual({ ok: true });
  });
});
