/*
 * Runs real SDK clients and plain HTTP requests against one hub and checks which reads and writes
 * are let through for two signed-up users, an anonymous client and the admin secret. The setup
 * hook starts the hub, signs both users up, then seeds two profiles and one device; the cases
 * share that data and run in order. Paths are written with placeholders for the user ids, which
 * exist only after sign-up. Outcomes are confirmed by reading back with the admin secret, so the
 * check doesn't depend on what the client under test may read. The last case signs the second user
 * out, so cases that need that user must come before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectAuthEmulator, createUserWithEmailAndPassword, getAuth, signOut, type Auth } from 'firebase/auth';
import { get, onDisconnect, onValue, ref, set } from 'firebase/database';
import { freshNamespace, rest, sdkClient, startTestHub, waitFor, type SdkClient, type TestHub } from '../testing/test_hub.js';

// The project's own database.rules.json, enforced for both protocols.
let testHub: TestHub;
let ns: string;
/**
 * Starts empty and is filled by signUp, so an entry is undefined until its sign-up has finished.
 * The cast hides that from the type checker.
 */
const users: Record<'u1' | 'u2', { client: SdkClient; auth: Auth; uid: string; token: string }> = {} as never;
let anonymous: SdkClient;
let uid: Record<'u1' | 'u2', string>;

/**
 * Without a token the auth parameter is left out altogether, which makes the request anonymous. An
 * empty path gives "/.json", the root of the namespace.
 */
const restUrl = (path: string, token?: string): string =>
  `${testHub.hub.url}/${path}.json?ns=${ns}${token ? `&auth=${encodeURIComponent(token)}` : ''}`;

/**
 * Each user gets a client and Auth of its own, because sign-in state belongs to the app: with a
 * shared app the second sign-up would replace the first user. The namespace in the address keeps
 * the accounts of separate runs apart.
 */
async function signUp(name: 'u1' | 'u2'): Promise<void> {
  const client = sdkClient(testHub.hub.port, ns);
  const auth = getAuth(client.app);
  // Has to come before the first call on this Auth, or the SDK would already be set up for the
  // public service.
  connectAuthEmulator(auth, testHub.hub.url, { disableWarnings: true });
  const credential = await createUserWithEmailAndPassword(auth, `${name}-${ns}@example.com`, 'correct horse 1');
  users[name] = { client, auth, uid: credential.user.uid, token: await credential.user.getIdToken() };
}

beforeAll(async () => {
  ns = freshNamespace('rules');
  testHub = await startTestHub(null, { namespaces: [ns] });
  // The two sign-ups can run side by side, since each writes only its own key of users.
  await Promise.all([signUp('u1'), signUp('u2')]);
  anonymous = sdkClient(testHub.hub.port, ns);
  uid = { u1: users.u1.uid, u2: users.u2.uid };
  // The keys hold slashes, so this PATCH at the root sets three separate paths in one request. It
  // needs the user ids, hence its place after the sign-ups, and the admin secret, because no user
  // may write the device.
  const seed = await rest(restUrl('', testHub.hub.adminSecret), {
    method: 'PATCH',
    body: JSON.stringify({
      [`users/${uid.u1}`]: { uid: uid.u1, email: 'one@example.com', name: 'One' },
      [`users/${uid.u2}`]: { uid: uid.u2, email: 'two@example.com', name: 'Two' },
      'devices/d1': { type: 'gas', value: 3, tokens: { [uid.u1]: 'tok1' } },
    }),
  });
  expect(seed.status).toBe(200);
});

afterAll(async () => {
  // The optional chaining lets the cleanup get past clients that were never made when the setup
  // failed halfway.
  await Promise.all([users.u1?.client.close(), users.u2?.client.close(), anonymous?.close()]);
  await testHub.dispose();
});

type Who = 'u1' | 'u2' | 'anonymous';
/**
 * Fills in the ids when a case runs; the tables are built before the setup hook, when uid is still
 * unset. Only the first occurrence of each placeholder is replaced, which is enough for the paths
 * used here.
 */
const at = (template: string): string => template.replace('{u1}', uid.u1).replace('{u2}', uid.u2);
const clientOf = (who: Who): SdkClient => (who === 'anonymous' ? anonymous : users[who].client);

describe('reads and writes through the socket follow the project rules', () => {
  it.each([
    { who: 'u1', op: 'read', path: 'users/{u1}', allowed: true },
    { who: 'u1', op: 'read', path: 'users/{u2}', allowed: false },
    { who: 'u1', op: 'read', path: 'users', allowed: false },
    { who: 'u2', op: 'read', path: 'users/{u2}/name', allowed: true },
    { who: 'u1', op: 'write', path: 'users/{u1}/name', allowed: true },
    { who: 'u1', op: 'write', path: 'users/{u2}/name', allowed: false },
    // These accounts never verified their addresses, so no device node is theirs (see device_access).
    { who: 'u1', op: 'read', path: 'devices/d1', allowed: false },
    { who: 'u1', op: 'read', path: 'devices', allowed: false },
    { who: 'u2', op: 'write', path: 'devices/d1/value', allowed: false },
    { who: 'u1', op: 'write', path: 'devices/d1/tokens/{u1}', allowed: false },
    { who: 'u2', op: 'write', path: 'devices/d1/tokens/{u1}', allowed: false },
    { who: 'u1', op: 'write', path: 'devices/d1/logs/x', allowed: false },
    { who: 'u1', op: 'read', path: 'devices/d1/history/5m', allowed: false },
    { who: 'u1', op: 'write', path: 'devices/d1/history/5m/0000000000000', allowed: false },
    { who: 'anonymous', op: 'read', path: 'devices/d1', allowed: false },
    { who: 'anonymous', op: 'write', path: 'users/{u1}/name', allowed: false },
  ] as const)('$who $op $path → allowed: $allowed', async ({ who, op, path, allowed }) => {
    // The path is resolved here for both the attempt and the later read-back, so the two address
    // the same node.
    const target = ref(clientOf(who).db, at(path));
    const attempt = op === 'read' ? get(target) : set(target, `by-${who}`);
    if (allowed) await attempt; // a refusal rejects and fails the case
    else await expect(attempt).rejects.toThrow(/permission/i);
    if (op === 'write') {
      // A refused write must not have left its value behind. The value names its writer: when the
      // anonymous row tries the first user's name, "by-u1" is still stored there from an earlier
      // row, and since that isn't "by-anonymous" the comparison gives false, as expected.
      const stored = await rest(restUrl(at(path), testHub.hub.adminSecret));
      expect(stored.body === `by-${who}`).toBe(allowed);
    }
  });
});

describe('onDisconnect writes are checked against the rules when queued', () => {
  it.each<{ name: string; path: string; data: string | Record<string, string> }>([
    { name: 'a set on another profile', path: 'users/{u2}/name', data: 'late' },
    { name: 'a set failing a validate rule', path: 'users/{u1}/uid', data: 'someone-else' },
    { name: 'an update with one denied child', path: 'users', data: { '{u1}/name': 'late', '{u2}/name': 'late' } },
  ])('refuses $name with permission_denied and changes nothing', async ({ path, data }) => {
    // The whole users branch is kept for comparison, so a partly applied update would show up as
    // well as a changed target.
    const before = await rest(restUrl('users', testHub.hub.adminSecret));
    // In the update row the placeholders sit in the keys of the data, so those go through the same
    // substitution as the path.
    const target = onDisconnect(ref(users.u1.client.db, at(path)));
    const attempt =
      typeof data === 'string' ? target.set(data) : target.update(Object.fromEntries(Object.entries(data).map(([k, v]) => [at(k), v])));
    // The client is still connected here, so the refusal comes at queueing time and not when the
    // socket closes.
    await expect(attempt).rejects.toThrow(/permission_denied/i);
    expect((await rest(restUrl('users', testHub.hub.adminSecret))).body).toEqual(before.body);
  });

  it('accepts an allowed one without applying it yet', async () => {
    const target = ref(users.u1.client.db, at('users/{u1}/status'));
    await onDisconnect(target).set('offline');
    // Null shows that the hub has accepted the write but only holds it; the seeded profile has no
    // status.
    expect((await rest(restUrl(at('users/{u1}/status'), testHub.hub.adminSecret))).body).toBeNull();
    // Without this the queued write would still run when the client is closed in the final hook.
    await onDisconnect(target).cancel();
  });
});

describe('REST follows the same rules; the admin secret bypasses them', () => {
  it.each([
    { name: 'admin reads the users branch', token: 'admin', method: 'GET', path: 'users', status: 200 },
    { name: 'admin writes device logs', token: 'admin', method: 'PUT', path: 'devices/d1/logs/l1', status: 200 },
    { name: 'admin with a Bearer header', token: 'admin-bearer', method: 'GET', path: 'devices', status: 200 },
    { name: 'anonymous reads a device', token: null, method: 'GET', path: 'devices/d1', status: 401 },
    { name: 'anonymous writes a device', token: null, method: 'PUT', path: 'devices/d1/value', status: 401 },
    { name: 'u1 reads its profile', token: 'u1', method: 'GET', path: 'users/{u1}', status: 200 },
    { name: 'u1 reads another profile', token: 'u1', method: 'GET', path: 'users/{u2}', status: 401 },
    { name: 'u2 writes device logs', token: 'u2', method: 'PUT', path: 'devices/d1/logs/l2', status: 401 },
  ] as const)('$name → $status', async ({ token, method, path, status }) => {
    const secret = testHub.hub.adminSecret;
    // The token column holds labels, not tokens. For the Bearer row and the anonymous rows the
    // query stays undefined, so the URL carries no auth parameter and the header alone decides.
    const query = token === 'admin' ? secret : token === 'u1' || token === 'u2' ? users[token].token : undefined;
    const headers: Record<string, string> = token === 'admin-bearer' ? { Authorization: `Bearer ${secret}` } : {};
    // The body is a JSON string literal, quotes included; a bare v would not be valid JSON.
    const reply = await rest(restUrl(at(path), query), { method, headers, body: method === 'PUT' ? '"v"' : undefined });
    expect(reply.status).toBe(status);
    if (status === 401) expect(reply.body).toEqual({ error: 'Permission denied' });
  });
});

describe('listen revocation', () => {
  it('ends a listen with permission_denied once its user signs out', async () => {
    const { client, auth, uid: own } = users.u2;
    const errors: string[] = [];
    const values: unknown[] = [];
    const stop = onValue(
      ref(client.db, `users/${own}/name`),
      (snapshot) => values.push(snapshot.val()),
      (error) => errors.push((error as { code?: string }).code ?? error.message),
    );
    // The first value proves that the listen was accepted. Signing out earlier could produce an
    // error for a listen that never started, which is a different case.
    await waitFor(() => (values.length > 0 ? true : undefined), 'first value');
    await signOut(auth);
    const [code] = await waitFor(() => (errors.length > 0 ? errors : undefined), 'revocation');
    expect(code.toLowerCase()).toContain('permission_denied');
    stop();
  });
});
