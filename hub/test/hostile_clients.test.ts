/*
 * Sends hubs oversized, excessive, cross-site or uncredentialed requests over WebSocket, REST and
 * plain HTTP, and checks the exact refusal along with what must go on working. Several groups
 * share one hub with small limits, so a socket left open there counts against the twelve allowed
 * per address in later tests. Groups that need a restart, other limits or other rules start a hub
 * of their own and dispose of it. After many refusals a fresh connection writes and reads back a
 * value, to show that the refusal stayed with its sender.
 */
import { request } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { HubLimits } from '../src/limits.js';
import { startHub } from '../src/server.js';
import { freshNamespace, OPEN_RULES, rest, startTestHub, waitFor, type TestHub } from '../testing/test_hub.js';
import { connectRaw, type RawClient } from '../testing/raw_socket_client.js';

// What a client on the household's network, or a page open in someone's browser, may try: each
// attempt is refused with a clear answer, and the hub goes on serving everyone else.

const LIMITS: Partial<HubLimits> = {
  messageChars: 100_000,
  bufferedChars: 250_000,
  listensPerConnection: 20,
  connectionsPerAddress: 12,
};

let testHub: TestHub;
let ns: string;

beforeAll(async () => {
  // The namespace is given to the hub at the start because requests without the admin credential
  // cannot create one.
  ns = freshNamespace('hostile');
  testHub = await startTestHub(undefined, { namespaces: [ns], limits: LIMITS });
});
afterAll(async () => {
  await testHub.dispose();
});

/** Another client: a fresh connection that writes and reads back. */
async function stillServed(hub: TestHub = testHub, namespace = ns): Promise<void> {
  // The default arguments are evaluated at each call, so they pick up the hub that `beforeAll` has
  // assigned by then.
  const client = await connectRaw(hub.hub.port, namespace);
  try {
    const value = `served-${Date.now()}`;
    expect(await client.request('p', { p: '/others/value', d: value })).toEqual({ s: 'ok', d: '' });
    expect(await client.request('g', { p: '/others/value', q: {} })).toEqual({ s: 'ok', d: value });
  } finally {
    // Closing even after a failed expectation gives the slot back to this address's connection
    // count.
    await client.close();
  }
}

/** Sends the parts of a message and never its end. */
function startMessage(client: RawClient, count: number, parts: string[]): void {
  // The first frame announces how many parts follow. With a count of 6 and five parts the hub has
  // to keep what it received and wait.
  client.sendFrame(String(count));
  for (const part of parts) client.sendFrame(part);
}

/**
 * Resolves to 101 when the socket opens, to the HTTP status when the upgrade is refused, and to -1
 * on a connection error; it never rejects, so tests can compare plain numbers. The error listener
 * matters after a refusal too: terminating a socket that has not opened makes `ws` emit an error,
 * which would throw if nobody listened.
 */
function upgradeStatus(url: string, headers: Record<string, string> = {}): Promise<number> {
  const socket = new WebSocket(url, { headers });
  return new Promise((resolve) => {
    socket.once('open', () => {
      socket.terminate();
      resolve(101);
    });
    socket.once('unexpected-response', (_req, res) => {
      socket.terminate();
      resolve(res.statusCode ?? 0);
    });
    socket.once('error', () => resolve(-1));
  });
}

const wsUrl = (hub: TestHub, namespace: string) => `ws://127.0.0.1:${hub.hub.port}/.ws?v=5&ns=${namespace}`;

describe('unfinished messages', () => {
  it('closes a connection whose one message grows past its share, with the reason', async () => {
    const client = await connectRaw(testHub.hub.port, ns);
    // Each part fits the limit of 100,000 characters alone; together they make 120,000, so the hub
    // has to add up parts as they arrive.
    startMessage(client, 2, ['a'.repeat(60_000), 'b'.repeat(60_000)]);
    const closed = await waitFor(() => client.closed() ?? undefined, 'close');
    expect(closed).toEqual({ code: 1008, reason: 'Message too large' });
    await stillServed();
  });

  it('closes the connection that would take the total past the cap, and frees what closed ones held', async () => {
    const holders = await Promise.all([0, 1, 2].map(() => connectRaw(testHub.hub.port, ns)));
    // Each holds 81,920 characters of a six-part message: 245,760 of the 250,000 allowed.
    for (const holder of holders) startMessage(holder, 6, Array(5).fill('h'.repeat(16_384)));
    // An unfinished message gets no reply to wait for, so a short pause lets the hub take in the
    // holders' frames before the late one arrives.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const late = await connectRaw(testHub.hub.port, ns);
    // 245,760 + 16,384 = 262,144, past the total of 250,000, although this connection alone is far
    // below the 100,000 for one message.
    startMessage(late, 6, ['l'.repeat(16_384)]);
    const closed = await waitFor(() => late.closed() ?? undefined, 'close');
    expect(closed.code).toBe(1008);
    expect(closed.reason).toMatch(/receiving too much at once/);
    // `null` means still open: the connection that crosses the total is closed, not those that
    // were already holding more.
    expect(holders.map((h) => h.closed())).toEqual([null, null, null]);
    await stillServed();
    await Promise.all(holders.map((h) => h.close()));
    const after = await connectRaw(testHub.hub.port, ns);
    // These 81,920 characters fit only if closing the holders released theirs; otherwise the total
    // would be 327,680.
    startMessage(after, 6, Array(5).fill('a'.repeat(16_384)));
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(after.closed()).toBeNull();
    await after.close();
  });
});

describe('per-connection and per-address caps', () => {
  it('refuses listens past the cap on that connection only', async () => {
    const client = await connectRaw(testHub.hub.port, ns);
    // Fills the cap with locations 0 to 19, so the next new location is the twenty-first.
    for (let i = 0; i < 20; i++) expect((await client.request('q', { p: `/l/${i}`, h: '' })).s).toBe('ok');
    const refused = await client.request('q', { p: '/l/20', h: '' });
    expect(refused.s).toBe('too_big');
    expect(refused.d).toMatch(/already listens at 20 locations/);
    // The same location again replaces its listen; stopping one makes room.
    expect((await client.request('q', { p: '/l/3', h: '' })).s).toBe('ok');
    // Brings the count down to 19, which lets `/l/20`, refused above, become the twentieth.
    expect((await client.request('n', { p: '/l/3' })).s).toBe('ok');
    expect((await client.request('q', { p: '/l/20', h: '' })).s).toBe('ok');
    // A refused listen is answered as a failed request and does not cost the client its
    // connection.
    expect(client.closed()).toBeNull();
    await stillServed();
    await client.close();
  });

  it('refuses a client address its connections past the cap until one closes', async () => {
    // Exactly the cap, so this passes only if earlier tests have closed their own connections from
    // this address.
    const open = await Promise.all(Array.from({ length: 12 }, () => connectRaw(testHub.hub.port, ns)));
    expect(await upgradeStatus(wsUrl(testHub, ns))).toBe(429);
    // `pop` also takes the closed client out of the array, leaving eleven for the final clean-up.
    await open.pop()?.close();
    // The hub may notice the closed socket a little later, so the upgrade is tried until it
    // succeeds. A successful probe terminates itself and does not keep the slot.
    await waitFor(async () => ((await upgradeStatus(wsUrl(testHub, ns))) === 101 ? true : undefined), 'a free slot');
    await Promise.all(open.map((c) => c.close()));
    await stillServed();
  });
});

describe('pages of other sites', () => {
  const foreign = { Origin: 'https://elsewhere.example' };

  it.each([
    { name: 'a database socket', status: () => upgradeStatus(wsUrl(testHub, ns), foreign) },
    { name: 'a push socket', status: () => upgradeStatus(`ws://127.0.0.1:${testHub.hub.port}/__/messaging?secret=x`, foreign) },
    { name: 'a page on a public name resolving here', status: () => upgradeStatus(wsUrl(testHub, ns), { Origin: 'http://rebound.example:8080', Host: 'rebound.example:8080' }) },
  ])('may not open $name', async ({ status }) => {
    // In the last row Origin and Host name the same site, as when a public name is made to resolve
    // to this machine. Comparing the two headers with each other would let that page in, so the
    // name itself has to be refused.
    expect(await status()).toBe(403);
    await stillServed();
  });

  it.each([
    { method: 'PUT', body: '"x"' },
    { method: 'PATCH', body: '{"a":1}' },
    { method: 'POST', body: '1' },
    { method: 'DELETE', body: undefined },
  ])('may not $method through REST, and may still read', async ({ method, body }) => {
    const url = `${testHub.hub.url}/open/page.json?ns=${ns}`;
    const refused = await rest(url, { method, body, headers: foreign });
    expect(refused.status).toBe(403);
    expect(refused.body).toEqual({ error: expect.stringMatching(/Pages of other sites may not change anything/) });
    // Same address and same foreign Origin as the refused request, so the method alone makes the
    // difference.
    expect((await rest(url, { headers: foreign })).status).toBe(200);
    // The hub's own page (and tools, which send no Origin) may write.
    const own = await rest(url, { method: 'PUT', body: '"mine"', headers: { Origin: testHub.hub.url } });
    expect(own.status).toBe(200);
  });
});

describe('values nested too deeply', () => {
  // Wraps a leaf in `levels` objects, so `nested(2)` is `{ k: { k: 'leaf' } }`. Building from the
  // inside out needs no recursion, however deep the value.
  const nested = (levels: number): unknown => {
    let value: unknown = 'leaf';
    for (let i = 0; i < levels; i++) value = { k: value };
    return value;
  };

  it.each([
    { name: '3,000 levels', path: '/deep', levels: 3000, ok: false },
    { name: '33 levels in all', path: '/a/b/c', levels: 30, ok: false },
    { name: 'exactly 32 levels', path: '/a/b', levels: 30, ok: true },
  ])('socket write of $name', async ({ path, levels, ok }) => {
    const client = await connectRaw(testHub.hub.port, ns);
    // The depth of the path counts along with that of the value: `/a/b` with 30 levels makes 32
    // and passes, `/a/b/c` with 30 makes 33 and is refused.
    const reply = await client.request('p', { p: path, d: nested(levels) });
    if (ok) expect(reply.s).toBe('ok');
    else expect(reply).toEqual({ s: 'invalid_data', d: expect.stringMatching(/nested too deeply: .* at most 32 levels/) });
    // The same write as a merge at the root, with `a/b` as a key. The segments in the key must
    // count too, or a merge would accept what a plain write refuses.
    const update = await client.request('m', { p: '/', d: { [path.slice(1)]: nested(levels) } });
    expect(update.s).toBe(ok ? 'ok' : 'invalid_data');
    expect(client.closed()).toBeNull();
    await client.close();
    await stillServed();
  });

  it.each(['PUT', 'POST', 'PATCH'])('REST %s of 3,000 levels', async (method) => {
    // The outer object gives PATCH a child to merge, so one body serves all three methods.
    const reply = await rest(`${testHub.hub.url}/deep.json?ns=${ns}`, { method, body: JSON.stringify({ k: nested(3000) }) });
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ error: expect.stringMatching(/nested too deeply/) });
    await stillServed();
  });
});

describe('namespaces', () => {
  it('are never made by anonymous requests; the admin credential makes one that outlives a restart', async () => {
    // A hub of its own, because this test shuts it down and starts another on its data.
    const first = await startTestHub(OPEN_RULES, { namespaces: [ns] });
    const dataDir = join(first.dir, 'data');
    for (let i = 0; i < 20; i++) {
      // Even numbers read and odd numbers write, so neither kind of request may bring a database
      // into being.
      const reply = await rest(`${first.hub.url}/x.json?ns=junk${i}`, { method: i % 2 ? 'PUT' : 'GET', body: i % 2 ? '1' : undefined });
      expect(reply.status).toBe(404);
      expect(reply.body).toEqual({ error: expect.stringMatching(/This hub has no database "junk\d+"/) });
    }
    const socket = await connectRaw(first.hub.port, 'junk0');
    // On a socket the refusal comes in two steps: the connection opens, the first message explains
    // the problem, and then the hub closes it.
    expect(socket.messages[0]).toEqual({ t: 'c', d: { t: 's', d: expect.stringMatching(/no database "junk0"/) } });
    expect(await waitFor(() => socket.closed() ?? undefined, 'close')).toEqual({ code: 1008, reason: 'Unknown namespace' });
    const made = freshNamespace('made');
    // The same kind of write that got 404 above succeeds here because it carries the admin secret,
    // and the anonymous read that follows finds the new database.
    expect((await rest(`${first.hub.url}/v.json?ns=${made}&auth=${first.hub.adminSecret}`, { method: 'PUT', body: '1' })).status).toBe(200);
    expect((await rest(`${first.hub.url}/v.json?ns=${made}`)).body).toBe(1);
    await stillServed(first, made);
    await first.hub.close();

    // No `namespaces` are passed this time, so the hub can know the created one only from its data
    // directory.
    const again = await startHub({ port: 0, dataDir, rulesFile: join(first.dir, 'rules.json'), quiet: true });
    try {
      expect((await rest(`${again.url}/v.json?ns=${made}`)).body).toBe(1);
      // The refused requests left nothing behind that a restart would turn into a database.
      expect((await rest(`${again.url}/x.json?ns=junk0`)).status).toBe(404);
    } finally {
      // This hub works in `first.dir`, so it closes before `first` is disposed of.
      await again.close();
      await first.dispose();
    }
  });
});

describe('idle sockets', () => {
  let idleHub: TestHub;
  let idleNs: string;
  beforeAll(async () => {
    idleNs = freshNamespace('idle');
    // The 200 ms limit is set on a separate hub so that quiet sockets in the other groups are not
    // cut off.
    idleHub = await startTestHub(undefined, { namespaces: [idleNs], limits: { idleSocketMs: 200 } });
  });
  afterAll(async () => {
    await idleHub.dispose();
  });

  it('closes one that never says who it is nor asks for anything, and keeps those that do', async () => {
    const [silent, listening, admin] = await Promise.all([0, 1, 2].map(() => connectRaw(idleHub.hub.port, idleNs)));
    // One socket listens without a credential and the other gives a credential without listening;
    // either should be enough to be kept.
    expect((await listening.request('q', { p: '/watched', h: '' })).s).toBe('ok');
    expect((await admin.request('auth', { cred: idleHub.hub.adminSecret })).s).toBe('ok');
    const closed = await waitFor(() => silent.closed() ?? undefined, 'the idle socket to close', 5_000);
    expect(closed).toEqual({ code: 4408, reason: 'Idle connection without a credential' });
    // Twice the idle limit, so both remaining sockets have outlived the moment at which a silent
    // one is closed.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect([listening.closed(), admin.closed()]).toEqual([null, null]);
    await Promise.all([listening.close(), admin.close()]);
  });
});

/** An accounts call from a chosen loopback address (any 127.x.x.x is this machine). */
function identity(hub: TestHub, operation: string, body: object, from = '127.0.0.1'): Promise<{ status: number; body: Record<string, unknown> }> {
  // Uses Node's `request` because it can choose the local address a call comes from.
  // Content-Length has to be in bytes, which differ from `text.length` once the body holds
  // non-ASCII characters.
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: hub.hub.port,
        localAddress: from,
        method: 'POST',
        path: `/identitytoolkit.googleapis.com/v1/accounts:${operation}?key=k`,
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text) },
      },
      (res) => {
        let data = '';
        // With an encoding set, a character split between two chunks is decoded whole.
        res.setEncoding('utf8').on('data', (chunk: string) => (data += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(data) as Record<string, unknown> }));
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

/**
 * Gives 'ok' when the reply has no error message, so one string comparison covers both success and
 * failure.
 */
const errorOf = (reply: { body: Record<string, unknown> }) => (reply.body.error as { message?: string } | undefined)?.message ?? 'ok';

describe('sign-in floods', () => {
  it('lock an address after five wrong passwords whether or not it has an account, the same way, across a restart', async () => {
    const first = await startTestHub(OPEN_RULES);
    const dataDir = join(first.dir, 'data');
    expect((await identity(first, 'signUp', { email: 'known@example.com', password: 'right-pass' })).status).toBe(200);
    expect((await identity(first, 'signUp', { email: 'bystander@example.com', password: 'right-pass' })).status).toBe(200);
    for (const email of ['known@example.com', 'nobody@example.com']) {
      // Both addresses get the same answer for each of the five attempts, whether or not an
      // account exists.
      for (let i = 0; i < 5; i++) expect(errorOf(await identity(first, 'signInWithPassword', { email, password: `wrong-${i}` }))).toBe('INVALID_LOGIN_CREDENTIALS');
    }
    // The right password is refused as well, so the lock holds regardless of what is entered.
    const known = await identity(first, 'signInWithPassword', { email: 'known@example.com', password: 'right-pass' });
    const unknown = await identity(first, 'signInWithPassword', { email: 'nobody@example.com', password: 'any-pass' });
    expect(errorOf(known)).toMatch(/^TOO_MANY_ATTEMPTS_TRY_LATER : Access to this account has been temporarily disabled/);
    // Compares status and body together: any difference would tell the caller which address has an
    // account.
    expect(unknown).toEqual(known);
    await first.hub.close();

    const again = await startHub({ port: 0, dataDir, rulesFile: join(first.dir, 'rules.json'), quiet: true });
    // Keeps everything from `first` but swaps in the new hub, so `identity` calls the new port.
    const restarted = { ...first, hub: again };
    try {
      expect(errorOf(await identity(restarted, 'signInWithPassword', { email: 'known@example.com', password: 'right-pass' }))).toMatch(/^TOO_MANY_ATTEMPTS_TRY_LATER/);
      // The failed attempts came from this same client address, so the lock belongs to the e-mail
      // address and not to the caller.
      expect((await identity(restarted, 'signInWithPassword', { email: 'bystander@example.com', password: 'right-pass' })).status).toBe(200);
    } finally {
      await again.close();
      await first.dispose();
    }
  });

  it('limit sign-ins, sign-ups and reset mails per client address; other addresses go on', async () => {
    const policy = { maxAttempts: 3, windowMs: 60_000, lockoutMs: 60_000 };
    const limited = await startTestHub(OPEN_RULES, { addressPolicies: { signIn: policy, signUp: policy, mail: policy } });
    try {
      // Each body uses a new e-mail address per attempt, so the lock on a single account cannot be
      // what refuses the fourth.
      const cases = [
        { operation: 'signInWithPassword', body: (i: number) => ({ email: `guess${i}@example.com`, password: 'wrong-pass' }) },
        { operation: 'signUp', body: (i: number) => ({ email: `made${i}@example.com`, password: 'some-pass' }) },
        { operation: 'sendOobCode', body: (i: number) => ({ requestType: 'PASSWORD_RESET', email: `reset${i}@example.com` }) },
      ];
      for (const { operation, body } of cases) {
        // The first three may fail for ordinary reasons, such as an unknown account, but not for
        // their number. Since `signUp` and `sendOobCode` start after `signInWithPassword` has used
        // up its three from the same address, the operations must be counted separately.
        for (let i = 0; i < 3; i++) expect(errorOf(await identity(limited, operation, body(i), '127.0.0.2'))).not.toMatch(/TOO_MANY/);
        const refused = await identity(limited, operation, body(3), '127.0.0.2');
        expect(errorOf(refused)).toMatch(/^TOO_MANY_ATTEMPTS_TRY_LATER : We have blocked all requests from this device/);
        expect(errorOf(await identity(limited, operation, body(4), '127.0.0.3'))).not.toMatch(/TOO_MANY/);
      }
    } finally {
      await limited.dispose();
    }
  });
});

describe('deleting an account', () => {
  it('removes its profile and its registered address, and nothing else', async () => {
    const hub = await startTestHub(null);
    try {
      const signedUp = await identity(hub, 'signUp', { email: 'leaving@example.com', password: 'secret-1' });
      const uid = String(signedUp.body.localId);
      const admin = (path: string, init: RequestInit = {}) => rest(`${hub.hub.url}/${path}.json?auth=${hub.hub.adminSecret}`, init);
      // The profile spells the address with a capital L while sign-up used a small one, so looking
      // for the sign-up spelling alone would miss the registered entry.
      await admin(`users/${uid}`, { method: 'PUT', body: JSON.stringify({ uid, name: 'L', email: 'Leaving@example.com', phone: '+1' }) });
      // The dot is written as `%2E` because database keys cannot contain one. The second entry
      // belongs to somebody else and must survive.
      await admin('registeredEmails', { method: 'PATCH', body: JSON.stringify({ 'Leaving@example%2Ecom': true, 'staying@example%2Ecom': true }) });
      // The account is deleted with its own ID token, yet the hub also has to clear data that was
      // written with the admin secret.
      expect((await identity(hub, 'delete', { idToken: signedUp.body.idToken })).status).toBe(200);
      expect((await admin(`users/${uid}`)).body).toBeNull();
      expect((await admin('registeredEmails')).body).toEqual({ 'staying@example%2Ecom': true });
    } finally {
      await hub.dispose();
    }
  });
});

describe('push tokens read from the database', () => {
  // Registering returns two values: the token, which senders use to address the phone, and the
  // secret, which proves ownership.
  async function phone(hub: TestHub): Promise<{ token: string; secret: string }> {
    return (await rest(`${hub.hub.url}/__/messaging/register`, { method: 'POST', body: '{}' })).body as { token: string; secret: string };
  }

  // Resolves on the first message or on a refusal. A socket that opens and receives nothing would
  // leave it waiting, so a message must be queued before a call that is expected to succeed.
  function receive(hub: TestHub, query: string): Promise<{ status: number; first?: unknown }> {
    const socket = new WebSocket(`ws://127.0.0.1:${hub.hub.port}/__/messaging?${query}`);
    return new Promise((resolve) => {
      socket.once('unexpected-response', (_req, res) => {
        socket.terminate();
        resolve({ status: res.statusCode ?? 0 });
      });
      socket.once('message', (data) => {
        socket.terminate();
        resolve({ status: 101, first: JSON.parse(String(data)) });
      });
      socket.once('error', () => resolve({ status: -1 }));
    });
  }

  it('neither open someone else\'s alerts nor unregister their phone; the owner still gets them', async () => {
    const owner = await phone(testHub);
    const send = (data: Record<string, string>) =>
      rest(`${testHub.hub.url}/v1/projects/${testHub.hub.projectId}/messages:send`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${testHub.hub.adminSecret}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ message: { token: owner.token, data } }),
      });
    // Sent while the phone has no socket open, so the hub has to keep it for later.
    expect((await send({ n: 'queued' })).status).toBe(200);
    // Knowing the token is not enough to listen, and the next request shows that it is not enough
    // to unregister either.
    expect((await receive(testHub, `token=${encodeURIComponent(owner.token)}`)).status).toBe(401);
    const removal = await rest(`${testHub.hub.url}/__/messaging/register/${encodeURIComponent(owner.token)}`, { method: 'DELETE' });
    expect(removal.status).toBe(403);
    expect(removal.body).toMatchObject({ error: { message: expect.stringMatching(/holding this token's secret/) } });
    // Getting the queued message here also shows that the two refused attempts neither consumed it
    // nor removed the registration.
    expect(await receive(testHub, `secret=${encodeURIComponent(owner.secret)}`)).toMatchObject({
      status: 101,
      first: { type: 'message', message: { data: { n: 'queued' } } },
    });
  });
});

describe('the Google sign-in stand-in', () => {
  it('will not run on a hub others can reach', async () => {
    // The start itself is rejected, so there is no hub to dispose of.
    await expect(startTestHub(OPEN_RULES, { host: '0.0.0.0', googleStandIn: true })).rejects.toThrow(/only runs on a hub bound to this machine/);
  });

  it('serves only the hub\'s own page or the admin, and never takes a password account', async () => {
    const hub = await startTestHub(OPEN_RULES, { googleStandIn: true });
    try {
      const standIn = (path: string, body: object, headers: Record<string, string>) =>
        rest(`${hub.hub.url}/__/google/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(body) });
      const victim = { email: 'victim@example.com', name: 'Mallory' };
      // Stricter than database writes, which are accepted without an Origin: here a caller that
      // sends neither the hub's Origin nor the admin secret is refused.
      expect((await standIn('accounts', victim, {})).status).toBe(403);
      expect((await standIn('accounts', victim, { Origin: 'https://elsewhere.example' })).status).toBe(403);
      // The password account has to exist before the Google one, as the test is about a Google
      // sign-in that meets an e-mail address already in use.
      expect((await identity(hub, 'signUp', { email: victim.email, password: 'victim-pass' })).status).toBe(200);
      expect((await standIn('accounts', victim, { Origin: hub.hub.url })).status).toBe(200);
      // This call has no Origin and gets through with the admin secret instead, the other accepted
      // way in.
      const { idToken } = (await standIn('token', { email: victim.email }, { Authorization: `Bearer ${hub.hub.adminSecret}` })).body as { idToken: string };
      const taken = await identity(hub, 'signInWithIdp', { postBody: `id_token=${idToken}&providerId=google.com`, requestUri: 'http://localhost', returnSecureToken: true });
      // The sign-in is answered with a request for confirmation and no ID token, so holding a
      // Google token for the same address does not open the account.
      expect(taken.body).toMatchObject({ needConfirmation: true, email: victim.email });
      expect(taken.body.idToken).toBeUndefined();
      // The attempt has not replaced or disabled the owner's password.
      expect((await identity(hub, 'signInWithPassword', { email: victim.email, password: 'victim-pass' })).status).toBe(200);
    } finally {
      await hub.dispose();
    }
  });
});
