/*
 * Runs HubMessagingClient against a real hub started once for the whole suite, with its data in a
 * temporary directory. Each test builds its phone through client(), and handing the same store map
 * to a second client() plays a restart of the app, since the instance secret lives in that map.
 * Messages and rotations go in through the hub's HTTP interface with admin(), travel over the
 * client's socket, and come back to the test as promises made by next().
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { startHub, type RunningHub } from '../../../hub/src/server.js';
import type { PushMessage } from './messaging_client';
import { HubMessagingClient, INSTANCE_SECRET_KEY, type SocketFactory } from './messaging_client_hub';

let hub: RunningHub;
let dataDir: string;

// Port 0 lets the system pick a free port, so the tests take the address from hub.url rather than
// assume one.
beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'vantrel-push-'));
  hub = await startHub({ port: 0, dataDir, quiet: true });
});

afterAll(async () => {
  // The hub is closed before its data directory is removed, so it is no longer running on files
  // that vanish.
  await hub.close();
  await rm(dataDir, { recursive: true, force: true });
});

// ws speaks the same event interface as the browser's WebSocket.
const openSocket: SocketFactory = (url) => new NodeWebSocket(url) as unknown as WebSocket;

const made: HubMessagingClient[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its clients, so no later test disposes them
  // again. Tests that already disposed their phone lose nothing: a second dispose finds no socket
  // to close.
  for (const c of made.splice(0)) c.dispose();
});

/**
 * Without an argument the phone starts with an empty store and registers as a new instance; with
 * the map of an earlier phone it sends that phone's secret and gets the same token.
 */
function client(store = new Map<string, string>()) {
  const phone = new HubMessagingClient({
    origin: hub.url,
    store: { get: (k) => store.get(k) ?? null, set: (k, v) => void store.set(k, v) },
    openSocket,
  });
  made.push(phone);
  return { store, client: phone };
}

/**
 * Resolves with the first value and then unsubscribes, so later values go unseen by this listener.
 * The listener must not be called while subscribe is still running, because off has no value yet;
 * onMessage keeps to that by delivering held messages in a microtask.
 */
function next<T>(subscribe: (listener: (value: T) => void) => () => void): Promise<T> {
  return new Promise((resolve) => {
    const off = subscribe((value) => {
      off();
      resolve(value);
    });
  });
}

/**
 * Posts with the hub's admin secret. fetch resolves for HTTP error statuses too, so a test that
 * depends on success has to check ok itself.
 */
async function admin(path: string, body: unknown): Promise<Response> {
  return fetch(`${hub.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${hub.adminSecret}` },
    body: JSON.stringify(body),
  });
}

describe('HubMessagingClient', () => {
  it('keeps one token per instance until it is deleted, then gets a new one', async () => {
    const { client: phone, store } = client();
    const first = await phone.getToken();
    expect(first).toBeTruthy();
    // The instance keeps its secret, never the token's value, as its key.
    const secret = store.get(INSTANCE_SECRET_KEY);
    expect(secret).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    expect(secret).not.toBe(first);
    // Same secret after a restart of the app: same token.
    expect(await client(store).client.getToken()).toBe(first);
    // Deleting wipes the stored secret along with the cached token, so the next getToken registers
    // without an Authorization header and is given a new instance.
    await phone.deleteToken();
    const second = await phone.getToken();
    expect(second).toBeTruthy();
    expect(second).not.toBe(first);
    expect(store.get(INSTANCE_SECRET_KEY)).not.toBe(secret);
  });

  it('holds the only key to its token: the token alone neither receives nor deletes', async () => {
    const { client: phone } = client();
    // Callers asking at once share one registration.
    const [token, same] = (await Promise.all([phone.getToken(), phone.getToken()])) as string[];
    expect(same).toBe(token);
    // Sent without an Authorization header, the token in the path being all the caller knows.
    const refused = await fetch(`${hub.url}/__/messaging/register/${encodeURIComponent(token)}`, { method: 'DELETE' });
    expect(refused.status).toBe(403);
    const arrived = next<PushMessage>((l) => phone.onMessage(l));
    // Delivery after the refused delete shows that the token is still registered and still reaches
    // this phone.
    await admin(`/v1/projects/${hub.projectId}/messages:send`, { message: { token, data: { still: 'mine' } } });
    expect((await arrived).data).toEqual({ still: 'mine' });
  });

  it('registers anew when the hub no longer knows its secret, and reports the new token', async () => {
    const store = new Map<string, string>([[INSTANCE_SECRET_KEY, 'a-secret-this-hub-never-issued']]);
    const { client: phone } = client(store);
    const token = await phone.getToken();
    expect(token).toBeTruthy();
    // The hub answered the unknown secret with one of its own, which the client stored over the
    // old one. The same new secret opens the socket, so the message below can arrive.
    expect(store.get(INSTANCE_SECRET_KEY)).not.toBe('a-secret-this-hub-never-issued');
    const arrived = next<PushMessage>((l) => phone.onMessage(l));
    await admin(`/v1/projects/${hub.projectId}/messages:send`, { message: { token, data: { n: '1' } } });
    expect((await arrived).data).toEqual({ n: '1' });
  });

  it('delivers messages sent to its token', async () => {
    const { client: phone } = client();
    const token = await phone.getToken();
    // Subscribed before the send, so the message goes straight to a listener instead of being
    // held.
    const arrived = next<PushMessage>((l) => phone.onMessage(l));
    const sent = await admin(`/v1/projects/${hub.projectId}/messages:send`, {
      message: { token, notification: { title: 'Gas', body: 'Danger' }, data: { title: 'Gas', level: '9' } },
    });
    expect(sent.ok).toBe(true);
    const message = await arrived;
    expect(message.notification).toEqual({ title: 'Gas', body: 'Danger' });
    expect(message.data).toEqual({ title: 'Gas', level: '9' });
  });

  it('acknowledges each message, so the instance opened again gets only what it has not seen', async () => {
    const { client: phone, store } = client();
    const token = await phone.getToken();
    const first = next<PushMessage>((l) => phone.onMessage(l));
    await admin(`/v1/projects/${hub.projectId}/messages:send`, { message: { token, data: { n: 'seen' } } });
    expect((await first).data).toEqual({ n: 'seen' });
    // The acknowledgement leaves just after the listener is called; this pause gives the hub time
    // to take it in before the socket closes.
    await new Promise((resolve) => setTimeout(resolve, 100));
    phone.dispose();

    // The reopened client starts with an empty memory of seen IDs, so it could not drop a repeat
    // itself. If 'seen' stays away, it is because the hub no longer sends it.
    const { client: reopened } = client(store);
    const arrivals: PushMessage[] = [];
    // Listening starts before getToken opens the socket, so whatever the hub still has queued
    // would land in arrivals.
    reopened.onMessage((m) => arrivals.push(m));
    expect(await reopened.getToken()).toBe(token);
    // Time for an unwanted repeat to show up. Had 'seen' come again, it would be arrivals[0] and
    // the checks below would fail.
    await new Promise((resolve) => setTimeout(resolve, 300));
    await admin(`/v1/projects/${hub.projectId}/messages:send`, { message: { token, data: { n: 'new' } } });
    await expect.poll(() => arrivals.length).toBe(1);
    expect(arrivals[0].data).toEqual({ n: 'new' });
  });

  it('holds a message that comes before anything listens for the first listener, acknowledging it only then', async () => {
    const { client: phone, store } = client();
    const token = await phone.getToken();
    const send = (n: string) => admin(`/v1/projects/${hub.projectId}/messages:send`, { message: { token, data: { n } } });
    await send('before anyone listened');
    // Time for the frame to arrive on the open socket while no one listens.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // next() unsubscribes after this one message, so the phone is without a listener again when
    // the second is sent.
    expect((await next<PushMessage>((l) => phone.onMessage(l))).data).toEqual({ n: 'before anyone listened' });
    await send('while held');
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Held messages live only in the client's memory and go with it.
    phone.dispose();

    // The first was acknowledged once delivered; the second, never delivered, is still the hub's.
    const { client: reopened } = client(store);
    const arrivals: PushMessage[] = [];
    reopened.onMessage((m) => arrivals.push(m));
    await reopened.getToken();
    await expect.poll(() => arrivals.length).toBe(1);
    expect(arrivals[0].data).toEqual({ n: 'while held' });
  });

  it('reports a rotated token and uses it from then on', async () => {
    const { client: phone } = client();
    const token = await phone.getToken();
    // Armed before the rotation, because a refresh is emitted once to those listening at that
    // moment.
    const refreshed = next<string>((l) => phone.onTokenRefresh(l));
    // The socket must be up before the hub can tell it; a message round trip proves it is.
    const ready = next<PushMessage>((l) => phone.onMessage(l));
    await admin(`/v1/projects/${hub.projectId}/messages:send`, { message: { token, data: { ping: '1' } } });
    await ready;
    expect((await admin('/__/messaging/rotate', { token })).ok).toBe(true);
    const rotated = await refreshed;
    expect(rotated).not.toBe(token);
    // The client replaced its cached token when the hub's frame came in, so this answer needs no
    // new registration.
    expect(await phone.getToken()).toBe(rotated);
  });
});
