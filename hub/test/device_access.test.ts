// Who may touch a device node, with real credentials against the project's own rules: household
// members (verified accounts listing the device), outsiders, an unverified account, device keys,
// a revoked key, anonymous callers and the admin secret.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openEventStream } from '../testing/event_stream_client.js';
import { freshNamespace, rest, startTestHub, waitFor, type TestHub } from '../testing/test_hub.js';
import { connectRaw } from '../testing/raw_socket_client.js';

/**
 * The trailing colon belongs to the path: an action is appended directly, as in `accounts:signUp`.
 */
const IDENTITY = '/identitytoolkit.googleapis.com/v1/accounts:';
const PASSWORD = 'correct horse 1';

let testHub: TestHub;
/**
 * The namespace is also part of every account's address, which keeps the accounts of this run
 * apart from others.
 */
let ns: string;
/**
 * Keyed by the names in `Who`. Setup fills it with ID tokens for accounts and keys for devices,
 * and `tokenOf` adds the callers that have no entry here.
 */
const tokens: Record<string, string> = {};
const uids: Record<string, string> = {};
let device = '';
let otherDevice = '';

type Who = 'owner' | 'member' | 'outsider' | 'unverified' | 'deviceOwn' | 'deviceOther' | 'revoked' | 'malformed' | 'anonymous' | 'admin';
/**
 * The test tables are built from this list, so a caller added only to the type would compile
 * without being tested.
 */
const WHO: Who[] = ['owner', 'member', 'outsider', 'unverified', 'deviceOwn', 'deviceOther', 'revoked', 'malformed', 'anonymous', 'admin'];

const hubUrl = (path: string) => `${testHub.hub.url}${path}`;
/**
 * An undefined token leaves out the `auth` parameter altogether, which is how an anonymous call
 * differs from one with an empty credential. An empty path addresses the root as `/.json`.
 */
const dbUrl = (path: string, token?: string) =>
  hubUrl(`/${path}.json?ns=${ns}${token === undefined ? '' : `&auth=${encodeURIComponent(token)}`}`);
const admin = () => testHub.hub.adminSecret;

async function identity(action: string, body: object): Promise<Record<string, string>> {
  const reply = await rest(hubUrl(`${IDENTITY}${action}?key=demo`), { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  // The action and the reply go into the failure message, because a failed setup step would
  // otherwise show only a status.
  expect(reply.status, `${action}: ${JSON.stringify(reply.body)}`).toBe(200);
  return reply.body as Record<string, string>;
}

/** An account, verified through the hub's mailbox when asked; the token is fetched afterwards. */
async function account(name: string, verified: boolean): Promise<void> {
  const email = `${name}-${ns}@example.com`;
  const created = await identity('signUp', { email, password: PASSWORD, returnSecureToken: true });
  uids[name] = created.localId;
  if (verified) {
    await identity('sendOobCode', { requestType: 'VERIFY_EMAIL', idToken: created.idToken });
    const mailbox = await rest(hubUrl(`/emulator/v1/projects/${testHub.hub.projectId}/oobCodes`), { headers: { Authorization: `Bearer ${admin()}` } });
    // Accounts are created in parallel and share one mailbox, so the codes are picked by address.
    const codes = (mailbox.body as { oobCodes: { email: string; oobCode: string }[] }).oobCodes.filter((c) => c.email === email);
    await identity('update', { oobCode: codes.at(-1)!.oobCode });
  }
  // An ID token keeps the verification state it was issued with. The one from sign-up would still
  // say unverified, so a new sign-in is needed after the code is applied.
  tokens[name] = (await identity('signInWithPassword', { email, password: PASSWORD, returnSecureToken: true })).idToken;
}

/**
 * The key is taken from this reply, since the device listing does not show it, as the last test
 * checks.
 */
async function provision(kind: string): Promise<{ deviceId: string; key: string }> {
  const reply = await rest(hubUrl(`/__/devices?ns=${ns}`), {
    method: 'POST',
    headers: { Authorization: `Bearer ${admin()}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ kind, name: 'Test device' }),
  });
  expect(reply.status).toBe(200);
  return reply.body as { deviceId: string; key: string };
}

/**
 * The malformed key has the usual prefix and ID but a very short last part, unlike the 43
 * characters used for a well-formed one further down.
 */
function tokenOf(who: Who): string | undefined {
  if (who === 'anonymous') return undefined;
  if (who === 'admin') return admin();
  if (who === 'malformed') return 'vdk.GAS-0000-0000-0000.short';
  return tokens[who];
}

/**
 * A function, because `device` and `uids` are filled during setup. A constant would capture their
 * empty initial values. Each call also returns a new object.
 */
const NODE = () => ({
  deviceId: device,
  deviceName: 'Kitchen',
  isActive: true,
  createdAt: 1,
  tokens: { [uids.owner]: 'tok-owner' },
  relay: { relay1: 0 },
  schedules: { senseTimes: ['07:30'] },
  logs: { k1: { sensorType: 'gas', time: '2026-01-01 10:00' } },
});

beforeAll(async () => {
  testHub = await startTestHub(null);
  ns = freshNamespace('devices');
  await Promise.all([account('owner', true), account('member', true), account('outsider', true), account('unverified', false)]);
  const own = await provision('gas');
  device = own.deviceId;
  // The first key is kept before the rotation below makes it invalid. That gives a credential that
  // was once accepted, while the reply to the rotation holds the key that works now.
  tokens.revoked = own.key;
  const rotated = await rest(hubUrl(`/__/devices/${device}/key?ns=${ns}`), { method: 'POST', headers: { Authorization: `Bearer ${admin()}` } });
  tokens.deviceOwn = (rotated.body as { key: string }).key;
  const other = await provision('water');
  otherDevice = other.deviceId;
  tokens.deviceOther = other.key;
  // The listing under a user is what makes a verified account a member. The outsider is verified
  // too but gets no entry.
  const entry = { deviceId: device, deviceName: 'Kitchen', isActive: true, createdAt: 1 };
  const seeded = await rest(dbUrl('', admin()), {
    method: 'PATCH',
    body: JSON.stringify({
      [`users/${uids.owner}/devices/${device}`]: entry,
      [`users/${uids.member}/devices/${device}`]: entry,
      // Listing the device does not make an unverified account a member.
      [`users/${uids.unverified}/devices/${device}`]: entry,
      [`devices/${device}`]: NODE(),
    }),
  });
  expect(seeded.status).toBe(200);
});

afterAll(async () => {
  await testHub?.dispose();
});

/**
 * The admin secret is listed here because it may do at least what a member may.
 */
const MEMBERS: Who[] = ['owner', 'member', 'admin'];
/**
 * `node` stands for the device node as a whole, and the other names are its direct children.
 */
type Child = 'node' | 'deviceId' | 'deviceName' | 'isActive' | 'createdAt' | 'tokens' | 'relay' | 'schedules' | 'logs';
const CHILDREN: Child[] = ['node', 'deviceId', 'deviceName', 'isActive', 'createdAt', 'tokens', 'relay', 'schedules', 'logs'];

/**
 * The expected answer, kept separate from the rules being tested. A device key reads only what it
 * must act on, its relay and schedules, and not even the logs it writes itself.
 */
function canRead(who: Who, child: Child): boolean {
  if (MEMBERS.includes(who)) return true;
  return who === 'deviceOwn' && (child === 'relay' || child === 'schedules');
}

/**
 * The order of the checks matters. Logs are decided before membership, so an owner is refused
 * there while the device's own key is accepted. For `relay` it is the reverse: the owner passes
 * and the device key does not.
 */
function canWrite(who: Who, child: Child): boolean {
  if (who === 'admin') return true;
  if (child === 'logs') return who === 'deviceOwn';
  // The node as a whole is never replaced by a client.
  return child !== 'node' && MEMBERS.includes(who);
}

/** A valid write of each child, and where it lands. */
function writeOf(who: Who, child: Child): { path: string; value: unknown } {
  const base = `devices/${device}`;
  switch (child) {
    case 'node':
      return { path: base, value: { ...NODE(), deviceName: `by ${who}` } };
    case 'deviceId':
      return { path: `${base}/deviceId`, value: device };
    case 'deviceName':
      return { path: `${base}/deviceName`, value: `by ${who}` };
    case 'isActive':
      // Values derived from the caller's name make consecutive writes differ: `owner` has 5
      // letters and writes false, `member` has 6 and writes true.
      return { path: `${base}/isActive`, value: who.length % 2 === 0 };
    case 'createdAt':
      return { path: `${base}/createdAt`, value: 1000 + who.length };
    case 'tokens':
      // Only the four accounts have a user ID. The other callers write under `someone`.
      return { path: `${base}/tokens/${uids[who] ?? 'someone'}`, value: `tok-${who}` };
    case 'relay':
      // The household switches relay1; the device's own state1 is checked apart below.
      return { path: `${base}/relay/relay1`, value: 1 };
    case 'schedules':
      // The last digit of the length gives an hour from 10 to 19, so the time is valid for every
      // caller: `owner` yields 15:00 and `unverified`, with 10 letters, yields 10:00.
      return { path: `${base}/schedules/senseTimes`, value: ['06:15', `1${who.length % 10}:00`] };
    case 'logs':
      // Each caller has its own log key, so an entry written by one cannot be mistaken for
      // another's.
      return { path: `${base}/logs/k-${who}`, value: { sensorType: 'gas', by: who } };
  }
}

/**
 * Reads with the admin secret, so that a check of the result does not depend on the rights being
 * tested.
 */
const stored = async (path: string) => (await rest(dbUrl(path, admin()))).body;

describe('reads of every child of a device node', () => {
  // Ten callers times nine children give 90 cases. The table is built before setup runs, which
  // works because `canRead` needs only names. Paths and tokens are looked up inside the test.
  const cases = WHO.flatMap((who) => CHILDREN.map((child) => ({ who, child, allowed: canRead(who, child) })));
  it.each(cases)('$who reads $child → $allowed', async ({ who, child, allowed }) => {
    const path = child === 'node' ? `devices/${device}` : `devices/${device}/${child}`;
    const reply = await rest(dbUrl(path, tokenOf(who)));
    // The hub answers 401 both for a credential it cannot accept and for a valid one that lacks
    // the right.
    expect(reply.status).toBe(allowed ? 200 : 401);
    if (allowed) expect(reply.body).toEqual(await stored(path));
    else expect(reply.body).toHaveProperty('error');
  });
});

describe('writes of every child of a device node', () => {
  const cases = WHO.flatMap((who) => CHILDREN.map((child) => ({ who, child, allowed: canWrite(who, child) })));
  it.each(cases)('$who writes $child → $allowed', async ({ who, child, allowed }) => {
    const { path, value } = writeOf(who, child);
    // Earlier cases have already changed the node, so the state is read again each time instead of
    // being assumed to equal `NODE()`.
    const before = await stored(path);
    // Bearer and auth= are the same credential; both forms are exercised.
    const token = tokenOf(who);
    // Names of even length use the header, here `member`, `outsider` and `unverified`. The others
    // use the query, and an anonymous caller has nothing to send either way.
    const asHeader = who.length % 2 === 0 && token !== undefined;
    const reply = await rest(asHeader ? dbUrl(path) : dbUrl(path, token), {
      method: 'PUT',
      headers: asHeader ? { Authorization: `Bearer ${token}` } : {},
      body: JSON.stringify(value),
    });
    expect(reply.status).toBe(allowed ? 200 : 401);
    // For a refused write this compares with the earlier state, so a value stored despite a 401
    // would fail the test.
    expect(await stored(path)).toEqual(allowed ? value : before);
  });
});

describe('bad credentials are refused with nothing written', () => {
  // Tokens are given as functions because this table is built before setup has filled them. The
  // error text separates two refusals with the same status: a valid key without the right is
  // denied, and a key that is not accepted fails as a token.
  it.each([
    { name: 'a device key on another device\u2019s logs', token: () => tokens.deviceOther, error: 'Permission denied' },
    { name: 'a revoked key', token: () => tokens.revoked, error: 'Could not parse auth token.' },
    { name: 'a malformed key', token: () => 'vdk.not a key', error: 'Could not parse auth token.' },
    { name: 'a well-formed key of no device', token: () => `vdk.GAS-AAAA-BBBB-CCCC.${'x'.repeat(43)}`, error: 'Could not parse auth token.' },
  ])('$name', async ({ token, error }) => {
    const path = `devices/${device}/logs/bad`;
    const reply = await rest(dbUrl(path, token()), { method: 'PUT', body: '{"sensorType":"gas"}' });
    expect(reply).toMatchObject({ status: 401, body: { error } });
    expect(await stored(path)).toBeNull();
  });

  // The counterpart to the first case above: the same key works on its own device, so that refusal
  // was about the target and not the key.
  it('the other device writes its own logs with its key', async () => {
    const reply = await rest(dbUrl(`devices/${otherDevice}/logs/k1`, tokens.deviceOther), { method: 'PUT', body: '{"waterLevel":5}' });
    expect(reply.status).toBe(200);
  });
});

describe('a device follows its relay with an event stream', () => {
  it('sees a member switch it, and loses the stream when its key is rotated', async () => {
    const path = `devices/${otherDevice}`;
    // Setup listed only the first device, so the member needs an entry for this one before
    // switching its relay. The relay is given a starting value in the same request.
    await rest(dbUrl('', admin()), {
      method: 'PATCH',
      body: JSON.stringify({ [`users/${uids.member}/devices/${otherDevice}`]: { deviceId: otherDevice, isActive: true }, [`${path}/relay`]: { relay1: 0 } }),
    });
    const stream = await openEventStream(dbUrl(`${path}/relay`, tokens.deviceOther));
    try {
      expect(stream.status).toBe(200);
      // The first put carries the current state and shows that the stream is live before anything
      // is changed.
      await waitFor(() => stream.events.find((e) => e.event === 'put'), 'first put');
      const switched = await rest(dbUrl(`${path}/relay`, tokens.member), { method: 'PATCH', body: '{"relay1":1}' });
      expect(switched.status).toBe(200);
      await waitFor(() => stream.events.find((e) => e.event === 'patch' || (e.event === 'put' && JSON.stringify(e.data).includes('1'))), 'the switch');
      await rest(hubUrl(`/__/devices/${otherDevice}/key?ns=${ns}`), { method: 'POST', headers: { Authorization: `Bearer ${admin()}` } });
      // The last event is examined only after the stream has ended, since more could still arrive
      // before that.
      await waitFor(() => (stream.ended() ? true : undefined), 'end of the stream');
      expect(stream.events.at(-1)?.event).toBe('auth_revoked');
    } finally {
      // Runs after a failed expectation too, so that no open stream is left when the hub is
      // disposed of.
      stream.close();
    }
  });
});

describe('a device key over the database socket', () => {
  it('authenticates, writes only its own logs, and loses its rights when the device is removed', async () => {
    // A device of its own, because the test removes it and other tests still need theirs.
    const fresh = await provision('bulb');
    const raw = await connectRaw(testHub.hub.port, ns);
    try {
      const auth = await raw.request('auth', { cred: fresh.key });
      expect(auth).toEqual({ s: 'ok', d: { auth: { deviceId: fresh.deviceId } } });
      // `p` replaces the value at a path, while the `m` requests below merge children into it.
      // Both forms are tried on the relay because each has to be refused when it sets `relay1`.
      expect((await raw.request('p', { p: `/devices/${fresh.deviceId}/logs/k1`, d: { sensorType: 'bulb' } })).s).toBe('ok');
      expect((await raw.request('p', { p: `/devices/${fresh.deviceId}/relay`, d: { relay1: 1 } })).s).toBe('permission_denied');
      // It reports the state it reached, but never gives itself a command.
      expect((await raw.request('m', { p: `/devices/${fresh.deviceId}/relay`, d: { state1: 1 } })).s).toBe('ok');
      expect((await raw.request('m', { p: `/devices/${fresh.deviceId}/relay`, d: { relay1: 1 } })).s).toBe('permission_denied');
      expect((await raw.request('p', { p: `/devices/${device}/logs/k9`, d: { sensorType: 'gas' } })).s).toBe('permission_denied');
      const removed = await rest(hubUrl(`/__/devices/${fresh.deviceId}?ns=${ns}`), { method: 'DELETE', headers: { Authorization: `Bearer ${admin()}` } });
      expect(removed.status).toBe(200);
      // The push is awaited first, so the requests below are made after the hub has withdrawn the
      // login from this connection.
      await waitFor(() => raw.messages.find((m) => m.t === 'd' && m.d.a === 'ac'), 'auth revoked push');
      // The socket stays open after the removal. The write is refused for lack of rights, and the
      // next line shows that the key cannot log in again.
      expect((await raw.request('p', { p: `/devices/${fresh.deviceId}/logs/k2`, d: { sensorType: 'bulb' } })).s).toBe('permission_denied');
      expect((await raw.request('auth', { cred: fresh.key })).s).toBe('invalid_token');
    } finally {
      await raw.close();
    }
    // Removing the device keeps the data it wrote. Just the two accepted writes are there, so the
    // refused ones left no trace.
    expect(await stored(`devices/${fresh.deviceId}`)).toEqual({ logs: { k1: { sensorType: 'bulb' } }, relay: { state1: 1 } });
  });
});

describe('provisioning', () => {
  it.each([
    { name: 'no credential', headers: {} as Record<string, string>, body: { kind: 'gas' }, status: 401 },
    { name: 'a user token', headers: { Authorization: 'Bearer USER' }, body: { kind: 'gas' }, status: 401 },
    { name: 'an unknown kind', headers: { Authorization: 'Bearer ADMIN' }, body: { kind: 'toaster' }, status: 400 },
    { name: 'an ID with a slash', headers: { Authorization: 'Bearer ADMIN' }, body: { kind: 'gas', id: 'a/b' }, status: 400 },
    { name: 'a name past 100 characters', headers: { Authorization: 'Bearer ADMIN' }, body: { kind: 'gas', name: 'n'.repeat(101) }, status: 400 },
    { name: 'an ID that is taken', headers: { Authorization: 'Bearer ADMIN' }, body: { kind: 'gas', id: 'TAKEN' }, status: 409 },
  ])('refuses $name', async ({ headers, body, status }) => {
    // Sent before each case so that the ID is taken whichever case runs alone. From the second
    // time on this request is itself a duplicate, and its reply is ignored.
    await rest(hubUrl(`/__/devices?ns=${ns}`), { method: 'POST', headers: { Authorization: `Bearer ${admin()}` }, body: '{"kind":"gas","id":"TAKEN"}' });
    // `ADMIN` and `USER` are placeholders, because the real credentials do not exist yet when the
    // table is built.
    const auth = headers.Authorization?.replace('ADMIN', admin()).replace('USER', tokens.owner);
    const reply = await rest(hubUrl(`/__/devices?ns=${ns}`), { method: 'POST', headers: auth ? { Authorization: auth } : {}, body: JSON.stringify(body) });
    expect(reply.status).toBe(status);
    expect(reply.body).toHaveProperty('error');
  });

  it('hands out unguessable IDs and lists devices without their keys', async () => {
    const a = await provision('water');
    // The ID is the kind in capitals and three groups of four characters. The set leaves out I, L,
    // O and U, which makes 32 symbols, so twelve characters carry 60 bits.
    expect(a.deviceId).toMatch(/^WATER(-[0-9A-HJKMNP-TV-Z]{4}){3}$/);
    const list = await rest(hubUrl(`/__/devices?ns=${ns}`), { headers: { Authorization: `Bearer ${admin()}` } });
    const text = JSON.stringify(list.body);
    expect(text).toContain(a.deviceId);
    expect(text).not.toContain(a.key);
    // The stored hash of a key must not appear in the listing either, not even as a field name.
    expect(text).not.toContain('keyHash');
  });
});
