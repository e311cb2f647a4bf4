/*
 * Tests what happens when a new raw connection passes the ID of an earlier session in its ls
 * parameter. Connections go through connect, which records them for teardown, and sessionId takes
 * the ID from the first message a client received. One test expects the named session to end and
 * its queued write to land; the others pass an ID that must not match and expect the old
 * connection to keep answering.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectRaw, type RawClient } from '../testing/raw_socket_client.js';
import { freshNamespace, rest, startTestHub, waitFor, type TestHub } from '../testing/test_hub.js';

let testHub: TestHub;
let ns: string;
let other: string;
const clients: RawClient[] = [];

beforeAll(async () => {
  ns = freshNamespace('ls');
  other = freshNamespace('ls-other');
  testHub = await startTestHub(undefined, { namespaces: [ns, other] });
});
afterAll(async () => {
  // Clients close before the hub is disposed of, including those a test left open.
  await Promise.all(clients.map((client) => client.close()));
  await testHub.dispose();
});

async function connect(namespace: string, params: Record<string, string> = {}): Promise<RawClient> {
  const client = await connectRaw(testHub.hub.port, namespace, params);
  clients.push(client);
  return client;
}

function sessionId(client: RawClient): string {
  return (client.messages[0].d.d as { s: string }).s;
}

describe('a connection that names the last session of its client (ls)', () => {
  it('ends that session at once, and its onDisconnect writes run', async () => {
    const old = await connect(ns);
    // Queues a write for the moment this session ends; the REST read below can see 'offline' only
    // once it has run.
    expect(await old.request('o', { p: '/presence/phone', d: 'offline' })).toEqual({ s: 'ok', d: '' });
    await connect(ns, { ls: sessionId(old) });
    // closed() gives null while the connection is open, and the ?? turns that into the undefined
    // that keeps waitFor polling.
    await waitFor(() => old.closed() ?? undefined, 'the old session closed');
    await waitFor(async () => ((await rest(`${testHub.hub.url}/presence/phone.json?ns=${ns}`)).body === 'offline' ? true : undefined), 'onDisconnect write');
  });

  // The rows hold functions because the table is built before beforeAll assigns ns and other.
  it.each([
    { case: 'a session of another namespace', namespace: () => other, ls: (id: string) => id },
    { case: 'an unknown session ID', namespace: () => ns, ls: (id: string) => `${id}x` },
  ])('leaves $case alone', async ({ namespace, ls }) => {
    const old = await connect(ns);
    const fresh = await connect(namespace(), { ls: ls(sessionId(old)) });
    // The new connection answers first, so it is fully up before the old one is asked to prove
    // that it still works.
    expect(await fresh.request('g', { p: '/presence' })).toMatchObject({ s: 'ok' });
    expect(await old.request('g', { p: '/presence' })).toMatchObject({ s: 'ok' });
    expect(old.closed()).toBeNull();
  });
});
