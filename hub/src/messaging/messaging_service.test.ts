/*
 * Runs the messaging service behind a bare route server and checks it through real HTTP calls and
 * push sockets. Tests share one service, one data directory and one clock offset, and stay apart
 * by registering fresh instances. A typical test registers, sends with the admin credential, and
 * reads frames from a socket opened with the instance's secret. The second group opens its sockets
 * with `ack=1`, where a message leaves the queue only once the client confirms it.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveRoutes, type RouteServer } from '../../testing/route_server.js';
import { createMessaging, type Messaging } from './messaging_service.js';

const PROJECT = 'demo-push-test';
const ADMIN = 'push-admin-secret';

let dataDir: string;
let messaging: Messaging;
let server: RouteServer;
/**
 * Milliseconds added to the service's clock. It is shared by the whole file, so a test that moves
 * it must set it back to 0.
 */
let clockOffset = 0;
const openSockets: WebSocket[] = [];

/**
 * Also called in the middle of a test, after `messaging.close()`, to reopen the same `dataDir` as
 * a restart would.
 */
async function startMessaging(): Promise<void> {
  messaging = await createMessaging({ dataDir, projectId: PROJECT, isAdmin: (t) => t === ADMIN, now: () => Date.now() + clockOffset });
}

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'vantrel-push-'));
  await startMessaging();
  // The wrappers look up `messaging` on each request. Passing `messaging.route` itself would tie
  // the server to the first service, and requests after the restart test would reach a closed one.
  server = await serveRoutes([(req, res, url) => messaging.route(req, res, url)], [(req, s, h, url) => messaging.upgrade(req, s, h, url)]);
});

afterAll(async () => {
  // Cutting the clients first keeps a socket left open by a failed test from holding up the
  // server's close.
  for (const s of openSockets) s.terminate();
  await server.close();
  await messaging.close();
  await rm(dataDir, { recursive: true, force: true });
});

/** `as`: true for the admin credential, a string for an instance secret, false for none. */
async function call(method: string, path: string, body?: unknown, as: boolean | string = true): Promise<{ status: number; json: Record<string, unknown> }> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (as !== false) headers.Authorization = `Bearer ${as === true ? ADMIN : as}`;
  // A string body goes out unchanged, which lets a test send broken JSON; other values are
  // serialised. An undefined body stays undefined, so the request carries none.
  const res = await fetch(`${server.url}${path}`, { method, headers, body: typeof body === 'string' ? body : JSON.stringify(body) });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

interface Instance {
  token: string;
  secret: string;
}

/** Registers a new instance, or with `secret` asks for that instance's token. */
async function register(secret?: string): Promise<Instance> {
  // Without a secret no Authorization header is sent, and the service then creates a new instance.
  const res = await call('POST', '/__/messaging/register', {}, secret ?? false);
  expect(res.status).toBe(200);
  return res.json as unknown as Instance;
}

function send(message: unknown, admin = true) {
  return call('POST', `/v1/projects/${PROJECT}/messages:send`, { message }, admin);
}

interface Inbox {
  socket: WebSocket;
  next(): Promise<Record<string, unknown>>;
}

/** A push socket whose frames are read in order; each read gives up after 5 s. */
async function connect(instance: Instance): Promise<Inbox> {
  const socket = new WebSocket(`${server.url.replace('http', 'ws')}/__/messaging?secret=${encodeURIComponent(instance.secret)}`);
  openSockets.push(socket);
  // A frame goes to the oldest waiting reader, or into `frames` when nobody waits, so `next()`
  // returns frames in arrival order whether it is called before or after they arrive.
  const frames: Record<string, unknown>[] = [];
  const waiters: ((f: Record<string, unknown>) => void)[] = [];
  // Attached before waiting for `open`, because the service starts flushing the queue as soon as
  // the upgrade completes.
  socket.on('message', (data) => {
    const frame = JSON.parse(String(data)) as Record<string, unknown>;
    const waiter = waiters.shift();
    if (waiter) waiter(frame);
    else frames.push(frame);
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  return {
    socket,
    next: () =>
      new Promise((resolve, reject) => {
        const ready = frames.shift();
        if (ready) return resolve(ready);
        const timer = setTimeout(() => reject(new Error('no push frame arrived')), 5000);
        waiters.push((f) => {
          clearTimeout(timer);
          resolve(f);
        });
      }),
  };
}

async function disconnect(inbox: Inbox): Promise<void> {
  // The listener is set before `close()` is called, and the test goes on only after the closing
  // handshake has ended.
  await new Promise<void>((resolve) => {
    inbox.socket.once('close', () => resolve());
    inbox.socket.close();
  });
}

describe('push messaging', () => {
  it('keeps one token per instance until it is deleted', async () => {
    const first = await register();
    expect(first.token.length).toBeGreaterThan(30);
    expect(first.secret.length).toBeGreaterThan(30);
    expect(first.secret).not.toBe(first.token);
    // Presenting the secret again returns the same pair; the secret is not replaced on each
    // registration.
    expect(await register(first.secret)).toEqual(first);
    expect((await register()).token).not.toBe(first.token);
    const removed = await call('DELETE', `/__/messaging/register/${encodeURIComponent(first.token)}`, undefined, first.secret);
    expect(removed.status).toBe(200);
    expect((await send({ token: first.token })).json).toMatchObject({ error: { code: 404, status: 'UNREGISTERED' } });
    // A deleted instance is not revived by its old secret: the service issues both a new token and
    // a new secret.
    const second = await register(first.secret);
    expect(second.token).not.toBe(first.token);
    expect(second.secret).not.toBe(first.secret);
  });

  it('lets only the secret open, delete or rotate a token', async () => {
    const owner = await register();
    const other = await register();
    const { token } = owner;
    // The three credentials are none, another instance's secret, and the token itself used as a
    // bearer. The token is still registered, so the answer is 403 rather than the 200 or 404 given
    // for an unknown one.
    for (const as of [false, other.secret, token]) {
      expect((await call('DELETE', `/__/messaging/register/${encodeURIComponent(token)}`, undefined, as)).json).toMatchObject({ error: { code: 403 } });
      expect((await call('POST', '/__/messaging/rotate', { token }, as)).json).toMatchObject({ error: { code: 403 } });
    }
    // The other instance's secret deletes that instance only, never the token it names.
    expect((await call('DELETE', '/__/messaging/register', undefined, other.secret)).status).toBe(200);
    expect((await send({ token: other.token })).status).toBe(404);
    // Nobody is connected, so this message is queued. Receiving it below proves that the refused
    // calls left the owner's token and queue intact.
    await send({ token, data: { kept: 'for the owner' } });
    const inbox = await connect(owner);
    expect(await inbox.next()).toMatchObject({ message: { data: { kept: 'for the owner' } } });
    // The body names no token, so the service rotates the one that the secret opens.
    const rotated = await call('POST', '/__/messaging/rotate', {}, owner.secret);
    expect(rotated.status).toBe(200);
    expect(await inbox.next()).toEqual({ type: 'token', token: rotated.json.token });
    await disconnect(inbox);
  });

  it('delivers to a connected token', async () => {
    const instance = await register();
    const { token } = instance;
    const inbox = await connect(instance);
    const sent = await send({ token, notification: { title: 'Gas alert', body: 'CO2 high' }, data: { deviceId: 'd1' } });
    expect(sent.status).toBe(200);
    const name = sent.json.name as string;
    expect(name).toMatch(new RegExp(`^projects/${PROJECT}/messages/.+`));
    // The id in the frame is the last segment of the returned name:
    // `projects/demo-push-test/messages/<id>` splits on `/` into four parts, and the fourth is
    // `messageId`.
    expect(await inbox.next()).toEqual({
      type: 'message',
      message: { notification: { title: 'Gas alert', body: 'CO2 high' }, data: { deviceId: 'd1' }, messageId: name.split('/').at(-1) },
    });
    await disconnect(inbox);
  });

  it('queues for a disconnected token, delivers once on reconnect, and survives a restart', async () => {
    const instance = await register();
    const { token } = instance;
    await send({ token, data: { n: '1' } });
    await send({ token, data: { n: '2' } });
    // The close is awaited so that the old service has let go of its log before a new one opens
    // it. From here the two messages can only come from what was stored.
    await messaging.close();
    await startMessaging();
    const inbox = await connect(instance);
    const frames = [await inbox.next(), await inbox.next()];
    expect(frames.map((f) => (f.message as { data: { n: string } }).data.n)).toEqual(['1', '2']);
    await disconnect(inbox);
    const again = await connect(instance);
    // Had the first two messages stayed queued, the next frame would carry `1` instead of `fresh`.
    await send({ token, data: { n: 'fresh' } });
    expect(await again.next()).toMatchObject({ message: { data: { n: 'fresh' } } });
    await disconnect(again);
  });

  it('drops queued messages after 24 hours', async () => {
    const instance = await register();
    const { token } = instance;
    await send({ token, data: { n: 'stale' } });
    // One second past the limit: 86,400,000 + 1,000 = 86,401,000 ms.
    clockOffset = 24 * 60 * 60 * 1000 + 1000;
    try {
      const inbox = await connect(instance);
      // A second message gives the test something to wait for: frames come in order, so reading
      // `new` first shows that `stale` was dropped without waiting for silence.
      await send({ token, data: { n: 'new' } });
      expect(await inbox.next()).toMatchObject({ message: { data: { n: 'new' } } });
      await disconnect(inbox);
    } finally {
      // Reset even when an expectation fails, or later tests would run a day ahead.
      clockOffset = 0;
    }
  });

  it('rotates a token and tells the connected instance', async () => {
    const instance = await register();
    const { token } = instance;
    const inbox = await connect(instance);
    // Knowing the token is not enough to rotate it; the next call succeeds because `call` sends
    // the admin credential by default.
    expect((await call('POST', '/__/messaging/rotate', { token }, false)).status).toBe(403);
    const rotated = await call('POST', '/__/messaging/rotate', { token });
    const next = rotated.json.token as string;
    expect(next).not.toBe(token);
    expect(await inbox.next()).toEqual({ type: 'token', token: next });
    expect((await send({ token })).status).toBe(404);
    // The socket was opened under the old token. The service moves it to the new one, so this
    // arrives without a reconnect.
    await send({ token: next, data: { after: 'rotation' } });
    expect(await inbox.next()).toMatchObject({ message: { data: { after: 'rotation' } } });
    // Rotation changes the token only; the instance keeps its secret.
    expect((await register(instance.secret)).token).toBe(next);
    await disconnect(inbox);
  });

  // These requests carry the admin credential, so they get as far as the body. Token `x` is not
  // registered, but the message is parsed before the token is looked up, hence 400 and not 404.
  // The oversized body holds 300 * 1024 = 307,200 characters of data against a limit of 262,144
  // bytes.
  it.each([
    { name: 'no message', body: '{"nope":1}' },
    { name: 'not JSON', body: '{"message":' },
    { name: 'no token', body: { message: { data: { a: 'b' } } } },
    { name: 'data value not a string', body: { message: { token: 'x', data: { a: 1 } } } },
    { name: 'reserved data key', body: { message: { token: 'x', data: { from: 'me' } } } },
    { name: 'title not a string', body: { message: { token: 'x', notification: { title: 5 } } } },
    { name: 'topic target', body: { message: { topic: 'news' } } },
    { name: 'unknown field', body: { message: { token: 'x', colour: 'red' } } },
    { name: 'body past the size limit', body: JSON.stringify({ message: { token: 'x', data: { a: 'x'.repeat(300 * 1024) } } }) },
  ])('refuses a malformed message: $name', async ({ body }) => {
    const res = await call('POST', `/v1/projects/${PROJECT}/messages:send`, body);
    expect(res.status).toBe(400);
    expect(res.json).toMatchObject({ error: { code: 400, status: 'INVALID_ARGUMENT' } });
  });

  it.each([
    { name: 'no admin credential', path: `/v1/projects/${PROJECT}/messages:send`, admin: false, status: 401 },
    { name: 'another project', path: '/v1/projects/other/messages:send', admin: true, status: 403 },
  ])('refuses a sender: $name', async ({ path, admin, status }) => {
    // A registered token, so the refusal can only come from the credential or the project in the
    // path.
    const { token } = await register();
    const res = await call('POST', path, { message: { token } }, admin);
    expect(res.status).toBe(status);
  });

  // The queries are functions because this table is built before `beforeAll` runs, when there is
  // no server yet to register with. The service reads only `secret` from the address, so a `token`
  // parameter opens nothing.
  it.each([
    { name: 'an unknown secret', query: () => 'secret=unknown' },
    { name: 'a registered token instead of its secret', query: async () => `token=${encodeURIComponent((await register()).token)}` },
  ])('refuses a socket for $name', async ({ query }) => {
    const socket = new WebSocket(`${server.url.replace('http', 'ws')}/__/messaging?${await query()}`);
    const status = await new Promise<number>((resolve) => {
      // `ws` emits this when the server answers an upgrade with an ordinary HTTP response. The -1
      // makes a plain connection error fail the check below instead of hanging.
      socket.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      socket.once('error', () => resolve(-1));
    });
    // Terminating a socket that never opened emits `error`; the listener above has not fired yet
    // and absorbs it.
    socket.terminate();
    expect(status).toBe(401);
  });

  // The service has no branch for OPTIONS and would answer 404 itself, so the preflight has to be
  // answered before its route is reached.
  it('answers CORS preflights for the register endpoint', async () => {
    const res = await fetch(`${server.url}/__/messaging/register`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:5173', 'Access-Control-Request-Method': 'POST' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
  });
});

describe('sockets that acknowledge', () => {
  /** A socket that asks for acknowledged delivery and records every message frame. */
  async function acking(instance: Instance): Promise<{ socket: WebSocket; ids: string[] }> {
    const socket = new WebSocket(`${server.url.replace('http', 'ws')}/__/messaging?ack=1&secret=${encodeURIComponent(instance.secret)}`);
    openSockets.push(socket);
    const ids: string[] = [];
    // Only collects ids and never acknowledges, leaving each test to decide which messages to
    // confirm.
    socket.on('message', (data) => {
      const frame = JSON.parse(String(data)) as { type: string; message?: { messageId: string } };
      if (frame.type === 'message' && frame.message) ids.push(frame.message.messageId);
    });
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    return { socket, ids };
  }

  const until = async (check: () => boolean): Promise<void> => {
    // Polls up to 250 times at 20 ms, about 5 s, then lets the expectation below fail if the
    // condition still does not hold.
    for (let n = 0; n < 250 && !check(); n++) await new Promise((r) => setTimeout(r, 20));
    expect(check()).toBe(true);
  };

  it('sends again on reconnect what a socket received but never acknowledged, and nothing it acknowledged', async () => {
    const instance = await register();
    const first = await acking(instance);
    const lost = await send({ token: instance.token, data: { n: 'lost' } });
    const kept = await send({ token: instance.token, data: { n: 'kept' } });
    await until(() => first.ids.length === 2);
    const [lostId, keptId] = [lost.json.name, kept.json.name].map((name) => String(name).split('/').at(-1));
    expect(first.ids).toEqual([lostId, keptId]);
    // Confirms the second message and not the first, which shows that the queue drops by id and
    // not from the front.
    first.socket.send(JSON.stringify({ type: 'ack', messageId: keptId }));
    // The phone vanished before saying that the first one arrived.
    await new Promise((r) => setTimeout(r, 100));
    first.socket.terminate();

    const second = await acking(instance);
    await until(() => second.ids.length >= 1);
    // `until` returns at the first frame; the extra wait would reveal a wrongly repeated `kept`.
    await new Promise((r) => setTimeout(r, 100));
    expect(second.ids).toEqual([lostId]);
    second.socket.send(JSON.stringify({ type: 'ack', messageId: lostId }));
    await new Promise((r) => setTimeout(r, 100));
    second.socket.terminate();
    const third = await acking(instance);
    // Silence cannot be awaited, so the test allows 200 ms for a leftover message to show up.
    await new Promise((r) => setTimeout(r, 200));
    expect(third.ids).toEqual([]);
  });

  it('ignores acknowledgements that are not JSON or name nothing', async () => {
    const instance = await register();
    const phone = await acking(instance);
    // The service drops each of these at a different point: the first does not parse, the next two
    // lack a string `messageId`, and the array has no `type`. None of them may close the socket.
    for (const frame of ['not json', '{"type":"ack"}', '{"type":"ack","messageId":5}', '[]']) phone.socket.send(frame);
    // Delivery afterwards shows that the connection outlived the bad frames.
    await send({ token: instance.token, data: { n: 'after' } });
    await until(() => phone.ids.length === 1);
  });
});
