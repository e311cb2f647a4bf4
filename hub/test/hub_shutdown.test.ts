/*
 * Checks that closing a hub ends connections that clients still hold open. Each helper opens one
 * kind of connection, waits until it is in the state under test, and hands back a Held whose
 * closed() reads a flag set by the client's own close event. The test opens them in turn, confirms
 * that none has ended yet, closes the hub, and then expects both the close promise and the flags
 * to settle. The hub sits in a module variable so that afterEach can dispose of it even when an
 * assertion throws.
 */
import { Agent, request, type ClientRequest } from 'node:http';
import type { Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { connectRaw } from '../testing/raw_socket_client.js';
import { freshNamespace, startTestHub, waitFor, type TestHub } from '../testing/test_hub.js';

// What a connected browser page holds open, each kind by a bare client.

let testHub: TestHub | null = null;
afterEach(async () => {
  // dispose() calls hub.close() again after the test has already closed the hub, so teardown
  // relies on a repeated close() settling too.
  await testHub?.dispose();
  testHub = null;
});

/**
 * closed is a function because the state changes after the helper returns; a plain boolean would
 * freeze it at false. The name is what a failed assertion prints.
 */
interface Held {
  name: string;
  closed(): boolean;
}

/** A finished request whose keep-alive socket stays with the client. */
async function idleKeepAlive(port: number): Promise<Held> {
  const agent = new Agent({ keepAlive: true });
  const socket = await new Promise<Socket>((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path: '/__/config', agent }, (res) => {
      // Without resume() the body would stay unread and 'end' would not fire. Resolving at 'end'
      // rather than at the headers means the exchange is over and the agent can keep the socket
      // idle.
      res.resume();
      res.on('end', () => resolve(req.socket as Socket));
    });
    req.on('error', reject);
    req.end();
  });
  let closed = false;
  socket.on('close', () => (closed = true));
  // Node throws an 'error' event that has no listener, so a reset during shutdown would fail the
  // run instead of just closing the socket.
  socket.on('error', () => {});
  return { name: 'idle keep-alive socket', closed: () => closed };
}

/** A request whose body is still on its way. */
async function unfinishedUpload(port: number, namespace: string): Promise<Held> {
  const req: ClientRequest = request({
    host: '127.0.0.1',
    port,
    method: 'PUT',
    path: `/slow.json?ns=${namespace}`,
    headers: { 'Content-Length': '1000' },
  });
  let closed = false;
  req.on('error', () => {});
  req.on('close', () => (closed = true));
  // Sends the headers and one byte of the 1000 declared, and end() is never called, so the hub is
  // left waiting for the rest.
  req.write('"');
  await new Promise((resolve) => req.once('socket', resolve));
  return { name: 'request with an unfinished body', closed: () => closed };
}

/** A REST event stream listening at the root. */
async function eventStream(port: number, namespace: string): Promise<Held> {
  let closed = false;
  await new Promise<void>((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path: `/.json?ns=${namespace}`, headers: { Accept: 'text/event-stream' } }, (res) => {
      // The first chunk shows that the stream is delivering; waiting for 'end' would hang, since
      // the stream stays open. A later error reaches reject on a settled promise, where it has no
      // effect.
      res.once('data', () => resolve());
      res.resume();
    });
    req.on('error', reject);
    req.on('close', () => (closed = true));
    req.end();
  });
  return { name: 'event stream', closed: () => closed };
}

async function databaseSocket(port: number, namespace: string): Promise<Held> {
  const client = await connectRaw(port, namespace);
  return { name: 'database socket', closed: () => client.closed() !== null };
}

async function messagingSocket(url: string): Promise<Held> {
  // Registration comes first because the socket URL has to carry the secret it returns.
  const registered = await fetch(`${url}/__/messaging/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{}',
  });
  const { secret } = (await registered.json()) as { secret: string };
  const socket = new WebSocket(`${url.replace('http:', 'ws:')}/__/messaging?secret=${encodeURIComponent(secret)}`);
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  let closed = false;
  socket.on('close', () => (closed = true));
  socket.on('error', () => {});
  return { name: 'messaging socket', closed: () => closed };
}

describe('close()', () => {
  it('ends every kind of connection a page holds and resolves', async () => {
    const namespace = freshNamespace('stop');
    testHub = await startTestHub(undefined, { namespaces: [namespace] });
    const { hub } = testHub;
    const held = [
      await idleKeepAlive(hub.port),
      await unfinishedUpload(hub.port, namespace),
      await eventStream(hub.port, namespace),
      await databaseSocket(hub.port, namespace),
      await messagingSocket(hub.url),
    ];
    // Comparing names instead of a boolean makes a failure say which connection ended too early.
    expect(held.filter((h) => h.closed()).map((h) => h.name)).toEqual([]);

    // close() is not awaited directly, so that waitFor can bound it and a hang is reported by
    // name.
    let resolved = false;
    const closing = hub.close().then(() => (resolved = true));
    // Far beyond the drain period, far below the heartbeat that would end a forgotten socket.
    await waitFor(() => (resolved ? true : undefined), 'close() to resolve', 15_000);
    await closing;
    // Clients may see their close events slightly after close() resolves. The timeout is swallowed
    // so that the next assertion can list the connections still open.
    await waitFor(() => (held.every((h) => h.closed()) ? true : undefined), 'every connection to close', 5_000).catch(() => {});
    expect(held.filter((h) => !h.closed()).map((h) => h.name)).toEqual([]);
  });
});
