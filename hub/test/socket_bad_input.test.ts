/*
 * Speaks the wire protocol frame by frame to a running hub, to pin down what it does with input
 * the SDK would not send. A well-formed envelope with a bad request must get an error reply on a
 * connection that stays usable, while a frame that cannot be read as a message must close its own
 * connection. Each test opens its own client; one shared connection stays open throughout to show
 * that others are unaffected and to read what was stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshNamespace, startTestHub, waitFor, type TestHub } from '../testing/test_hub.js';
import { connectRaw, type RawClient } from '../testing/raw_socket_client.js';

let testHub: TestHub;
let ns: string;
let bystander: RawClient;

beforeAll(async () => {
  ns = freshNamespace('raw');
  testHub = await startTestHub(undefined, { namespaces: [ns] });
  bystander = await connectRaw(testHub.hub.port, ns);
});
afterAll(async () => {
  await bystander.close();
  await testHub.dispose();
});

describe('the handshake and keepalive', () => {
  it('starts with a version 5 handshake carrying a session id', async () => {
    const client = await connectRaw(testHub.hub.port, ns);
    const first = client.messages[0];
    expect(first).toMatchObject({ t: 'c', d: { t: 'h', d: { v: '5', h: `127.0.0.1:${testHub.hub.port}` } } });
    const handshake = first.d.d as { ts: number; s: string };
    expect(typeof handshake.s).toBe('string');
    // Allows a minute between the hub's clock and the test's; the point is that ts is a current
    // time in milliseconds.
    expect(Math.abs(handshake.ts - Date.now())).toBeLessThan(60_000);
    await client.close();
  });

  it('answers a ping with a pong and ignores the keepalive frame', async () => {
    const client = await connectRaw(testHub.hub.port, ns);
    client.sendFrame('0');
    client.sendFrame(JSON.stringify({ t: 'c', d: { t: 'p', d: {} } }));
    await waitFor(() => client.messages.find((m) => m.t === 'c' && m.d.t === 'o'), 'pong');
    // A normal request after both frames shows that neither upset the connection.
    expect((await client.request('s', { c: { 'sdk.js.12-19-0': 1 } })).s).toBe('ok');
    expect(client.closed()).toBeNull();
    await client.close();
  });
});

describe('frames longer than one segment', () => {
  it('assembles a counted client message and splits a long reply, never sending "0"', async () => {
    const client = await connectRaw(testHub.hub.port, ns);
    const big = 'v'.repeat(50_000);
    const text = JSON.stringify({ t: 'd', d: { r: 900, a: 'p', b: { p: '/big/value', d: big } } });
    // A long message goes out as a frame with the segment count, then the segments. Here 50,000
    // characters plus the envelope make 4 segments of at most 16,384, so the first frame is "4".
    // [\s\S] also matches line breaks, which a plain dot would skip.
    const segments = text.match(/[\s\S]{1,16384}/g) as string[];
    client.sendFrame(String(segments.length));
    for (const segment of segments) client.sendFrame(segment);
    // The message was sent as raw frames and not through request, so its reply is found by the
    // hand-picked r of 900.
    await waitFor(() => client.messages.find((m) => m.d.r === 900), 'put reply');
    const reply = await client.request('g', { p: '/big/value', q: {} });
    expect(reply).toEqual({ s: 'ok', d: big });
    // A frame of digits only, 2 or more, is the count that announces a split reply.
    expect(client.frames.some((frame) => /^\d{1,6}$/.test(frame) && Number(frame) >= 2)).toBe(true);
    expect(client.frames).not.toContain('0');
    await client.close();
  });
});

describe('bad requests get an error status and the connection keeps working', () => {
  it.each([
    { name: 'unknown action', action: 'zz', body: {} },
    { name: 'path with a dot', action: 'p', body: { p: '/a.b', d: 1 } },
    { name: 'path that is not a string', action: 'g', body: { p: 5, q: {} } },
    { name: 'key with # in data', action: 'p', body: { p: '/ok', d: { 'bad#key': 1 } } },
    { name: 'merge of a non-object', action: 'm', body: { p: '/ok', d: 3 } },
    { name: 'path deeper than 32', action: 'p', body: { p: '/' + Array(40).fill('k').join('/'), d: 1 } },
    { name: 'listen on a bad path', action: 'q', body: { p: '/x[1]', h: '' } },
    { name: 'invalid query', action: 'g', body: { p: '/ok', q: { l: -3, vf: 'l' } } },
    { name: 'onDisconnect of a bad key', action: 'o', body: { p: '/a/$b', d: 1 } },
  ])('$name', async ({ action, body }) => {
    const client = await connectRaw(testHub.hub.port, ns);
    const reply = await client.request(action, body);
    expect(reply.s).not.toBe('ok');
    expect(typeof reply.d).toBe('string');
    // A correct write on the same connection must still succeed after the refusal.
    expect(await client.request('p', { p: '/still/works', d: action })).toEqual({ s: 'ok', d: '' });
    expect(client.closed()).toBeNull();
    await client.close();
  });

  it('refuses a value over 10 MB with too_big', async () => {
    const client = await connectRaw(testHub.hub.port, ns);
    const reply = await client.request('p', { p: '/huge', d: 'x'.repeat(11 * 1024 * 1024) });
    expect(reply.s).toBe('too_big');
    // The refused value must leave nothing behind, not even a shortened part.
    expect((await client.request('g', { p: '/huge', q: {} })).d).toBeNull();
    await client.close();
  }, 30_000);
});

describe('malformed frames close that connection only', () => {
  it.each([
    { name: 'not JSON', frames: ['{"t":"d","d":'] },
    { name: 'JSON without an envelope', frames: ['[1,2,3]'] },
    { name: 'unknown layer', frames: ['{"t":"q","d":{}}'] },
    { name: 'data message without an action', frames: ['{"t":"d","d":{"r":1}}'] },
    { name: 'counted frames that do not join into JSON', frames: ['2', '{"t":', 'oops'] },
  ])('$name', async ({ frames }) => {
    const client = await connectRaw(testHub.hub.port, ns);
    for (const frame of frames) client.sendFrame(frame);
    // closed() is null while the connection is open; turning that into undefined keeps waitFor
    // waiting.
    const closed = await waitFor(() => client.closed() ?? undefined, 'close');
    // 1008 is the WebSocket close code for a policy violation.
    expect(closed.code).toBe(1008);
    expect(closed.reason.length).toBeGreaterThan(0);
    // Writing and reading back on the shared connection shows that the hub still serves others
    // after the close.
    expect(await bystander.request('p', { p: '/bystander', d: frames.length })).toEqual({ s: 'ok', d: '' });
    expect((await bystander.request('g', { p: '/bystander', q: {} })).d).toBe(frames.length);
  });
});

describe('a client gone mid-request', () => {
  it('leaves no part of a write whose frames never all arrived', async () => {
    const client = await connectRaw(testHub.hub.port, ns);
    const text = JSON.stringify({ t: 'd', d: { r: 1, a: 'm', b: { p: '/partial', d: { a: 'x'.repeat(20_000), b: 'y'.repeat(20_000) } } } });
    const segments = text.match(/[\s\S]{1,16384}/g) as string[];
    client.sendFrame(String(segments.length));
    // The message makes 3 segments and only 2 are sent. Those 32,768 characters already hold the
    // whole of child a, so a hub that applied data as it arrived would leave a visible trace.
    for (const segment of segments.slice(0, -1)) client.sendFrame(segment);
    await client.close();
    expect(await bystander.request('g', { p: '/partial', q: {} })).toEqual({ s: 'ok', d: null });
  });
});

describe('listens', () => {
  it('pushes data before the ok, tags ranged queries, and stops after unlisten', async () => {
    const client = await connectRaw(testHub.hub.port, ns);
    await client.request('p', { p: '/lst', d: { a: 1, b: 2, c: 3 } });
    const before = client.messages.length;
    expect(await client.request('q', { p: '/lst', q: { l: 1, vf: 'r', i: '.key' }, t: 7, h: '' })).toEqual({ s: 'ok', d: {} });
    // Pushes carry an action in a; the reply to the listen does not, so it is filtered out.
    const pushed = client.messages.slice(before).filter((m) => m.t === 'd' && m.d.a === 'd');
    // limitToLast by key over a, b, c leaves only c. The pushed path has no leading slash, unlike
    // the requested one.
    expect(pushed[0].d.b).toEqual({ p: 'lst', d: { c: 3 }, t: 7 });
    await client.request('n', { p: '/lst', q: { l: 1, vf: 'r', i: '.key' }, t: 7 });
    const afterUnlisten = client.messages.length;
    // d sorts after c and would enter the window, so a listen that was still active would have to
    // push.
    await client.request('p', { p: '/lst/d', d: 4 });
    expect(client.messages.slice(afterUnlisten).filter((m) => m.d.a !== undefined)).toEqual([]);
    await client.close();
  });
});
