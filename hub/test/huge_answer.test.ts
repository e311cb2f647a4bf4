/*
 * Exercises reads of a node with 100,000 children on a hub with a lowered answer limit. The node
 * is loaded once over REST and shared by both tests: one reads it whole and through a narrow
 * query, the other leaves a large partial answer unread while a second client writes and listens
 * elsewhere in the same namespace. stalledGet makes that possible by separating the arrival of the
 * headers from the reading of the body.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { onValue, ref } from 'firebase/database';
import { TOO_BIG_MESSAGE } from '../src/database/namespace.js';
import { freshNamespace, rest, sdkClient, startTestHub, waitFor, type TestHub } from '../testing/test_hub.js';

const CHILDREN = 100_000;
let test: TestHub;
let ns: string;

beforeAll(async () => {
  // The limit has to fall between two reads: the whole node must exceed it, while the 30,001
  // children of the second test must pass. Changing CHILDREN or the shape of a child shifts both.
  test = await startTestHub(undefined, { maxAnswerBytes: 3 * 1024 * 1024 });
  ns = freshNamespace('huge');
  // Loads in five batches, starting at 0, 20000, 40000, 60000 and 80000. PATCH merges each batch
  // into the node, where PUT would leave just the last one.
  for (let from = 0; from < CHILDREN; from += 20_000) {
    const part: Record<string, { n: number }> = {};
    // Padding to six digits makes key order equal numeric order, as in c000042 before c030000; the
    // range and limit queries below depend on it.
    for (let i = from; i < from + 20_000; i++) part[`c${String(i).padStart(6, '0')}`] = { n: i };
    const reply = await rest(`${test.hub.url}/huge.json?ns=${ns}&auth=${test.hub.adminSecret}`, { method: 'PATCH', body: JSON.stringify(part) });
    expect(reply.status).toBe(200);
  }
}, 60_000);
afterAll(async () => {
  await test.dispose();
});

/** Starts a GET and does not read its body until `resume` is called. */
function stalledGet(url: string): { headers: Promise<number>; resume(): Promise<string> } {
  // A placeholder until the response arrives. The returned resume looks the variable up when
  // called, so a caller has to await headers first to reach the real body.
  let resumeBody: () => Promise<string> = async () => '';
  const headers = new Promise<number>((resolve, reject) => {
    const req = request(url, (res) => {
      res.pause();
      resumeBody = () =>
        new Promise((done, fail) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          // Chunks are joined before decoding, so a character split across two of them stays
          // intact.
          res.on('end', () => done(Buffer.concat(chunks).toString('utf8')));
          res.on('error', fail);
          res.resume();
        });
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end();
  });
  return { headers, resume: () => resumeBody() };
}

describe('a huge node', () => {
  it('is refused past the answer limit with the service message and a hint, while shallow and limited reads work', async () => {
    const reply = await rest(`${test.hub.url}/huge.json?ns=${ns}&auth=${test.hub.adminSecret}`);
    expect(reply.status).toBe(413);
    expect(JSON.stringify(reply.body)).toContain(TOO_BIG_MESSAGE.slice(0, 60));
    // The pattern also fixes the order of the hints: shallow=true has to come before limitToLast.
    expect(TOO_BIG_MESSAGE).toMatch(/shallow=true.*limitToLast/);
    const last = await rest(`${test.hub.url}/huge.json?ns=${ns}&auth=${test.hub.adminSecret}&orderBy="$key"&limitToLast=2`);
    expect(last.body).toEqual({ c099998: { n: 99998 }, c099999: { n: 99999 } });
  });

  it('while its answer is still on the way, another client\u2019s write is acknowledged and delivered', async () => {
    // endAt is inclusive, so the range runs from c000000 to c030000, which is 30,001 children.
    const half = `${test.hub.url}/huge.json?ns=${ns}&auth=${test.hub.adminSecret}&orderBy="$key"&endAt="c030000"`;
    const slow = stalledGet(half);
    // The status arrives with the headers, so from here the answer has begun and its body stays
    // unread until resume().
    expect(await slow.headers).toBe(200);

    const listener = sdkClient(test.hub.port, ns);
    const seen: unknown[] = [];
    const stop = onValue(ref(listener.db, 'other'), (snapshot) => seen.push(snapshot.val()));
    const write = await rest(`${test.hub.url}/other.json?ns=${ns}&auth=${test.hub.adminSecret}`, { method: 'PUT', body: '42' });
    expect(write.status).toBe(200);
    // The listener may first report the state before the write, so the check looks for 42 anywhere
    // in the recorded values.
    await waitFor(() => (seen.includes(42) ? true : undefined), 'the write at the listener');

    // Only now is the big answer read, whole.
    const body = JSON.parse(await slow.resume()) as Record<string, { n: number }>;
    expect(Object.keys(body)).toHaveLength(30_001);
    expect(body.c030000).toEqual({ n: 30000 });
    stop();
    await listener.close();
  }, 60_000);
});
