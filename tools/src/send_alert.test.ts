/*
 * Runs the alert tool in-process against a running hub and checks both ends: the lines and exit
 * code the tool gives, and the push frames a registered phone receives. Token maps are written
 * straight into the database under a different device id for each scenario, so one hub can serve
 * all the tests without their data mixing. The phone connects only after the alerts were sent and
 * collects them from the hub's queue.
 */
import { WebSocket } from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestHub, type TestHub } from '../../hub/testing/test_hub.js';
import { captureIO } from './lib/capture_io.js';
import { main } from './send_alert.js';

let t: TestHub;

beforeAll(async () => {
  t = await startTestHub(null);
});

afterAll(async () => {
  await t.dispose();
});

interface Phone {
  token: string;
  secret: string;
}

async function registerPhone(): Promise<Phone> {
  const res = await fetch(`${t.hub.url}/__/messaging/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{}',
  });
  return (await res.json()) as Phone;
}

/** Connects as the phone and collects `count` push frames (queued ones arrive first, in order). */
function receive(phone: Phone, count: number): Promise<Record<string, unknown>[]> {
  // Replacing the first "http" by "ws" keeps the rest of the address, port included.
  const socket = new WebSocket(`${t.hub.url.replace('http', 'ws')}/__/messaging?secret=${encodeURIComponent(phone.secret)}`);
  const frames: Record<string, unknown>[] = [];
  return new Promise((resolve, reject) => {
    // Too few frames end in a rejection that tells how many came, instead of a promise that stays
    // pending.
    const timer = setTimeout(() => {
      socket.terminate();
      reject(new Error(`only ${frames.length} of ${count} push frames arrived`));
    }, 5000);
    socket.on('message', (data) => {
      frames.push(JSON.parse(String(data)) as Record<string, unknown>);
      // Resolves at the wanted number and closes, so this helper alone cannot show that no further
      // frame would follow.
      if (frames.length === count) {
        clearTimeout(timer);
        socket.terminate();
        resolve(frames);
      }
    });
    socket.on('error', reject);
  });
}

/**
 * Longer than the 20 characters maskToken keeps, so the check that the whole token is never
 * printed has something to catch.
 */
const UNKNOWN = 'hub-push:not-a-token-this-hub-issued-0123456789';

describe('send_alert', () => {
  it('reports UNREGISTERED for an unknown token, delivers to a registered one once, and never prints a whole token', async () => {
    const registered = await registerPhone();
    const phone = registered.token;
    // One case per entry: a registered token, an unknown one, the first token again under another
    // account, and a value that is no string.
    await t.admin('PUT', 'devices/tank-9/tokens', { uidA: phone, uidB: UNKNOWN, uidC: phone, uidD: 42 });
    const cap = captureIO();
    const code = await main([...t.args, '--device', 'tank-9', '--title', 'Water Alert', '--body', 'Tank level is very low'], cap.io);
    expect(code).toBe(1);

    // The space before and the colon after the uid matter: the line for uidC also mentions uidA,
    // but not in that form.
    const lineOf = (uid: string) => cap.out.find((l) => l.includes(` ${uid}: `)) ?? '';
    expect(lineOf('uidA')).toMatch(new RegExp(`^✅ uidA: ${phone.slice(0, 20)}\\.\\.\\. sent \\(projects/${t.hub.projectId}/messages/\\w+\\)$`));
    expect(lineOf('uidB')).toBe(`❌ uidB: ${UNKNOWN.slice(0, 20)}... UNREGISTERED (Requested entity was not found.)`);
    expect(lineOf('uidC')).toContain('same token as uidA (sent once)');
    expect(lineOf('uidD')).toBe('⏭️ uidD: not a push token (skipped)');
    // uidC repeats a token and uidD holds none, so two tokens are tried: one is delivered and one
    // fails, which also explains exit code 1.
    expect(cap.out.at(-1)).toBe('⚠️ Sent to 1 of 2 tokens');
    const printed = [...cap.out, ...cap.err].join('\n');
    expect(printed).not.toContain(phone);
    expect(printed).not.toContain(UNKNOWN);

    // A second alert to the same phone shows that the first went out exactly once.
    await t.admin('PUT', 'devices/tank-10/tokens', { uidA: phone });
    const second = captureIO();
    expect(await main([...t.args, '--device', 'tank-10', '--title', 'Marker', '--body', 'second'], second.io)).toBe(0);
    expect(second.out.at(-1)).toBe('✅ Sent to 1 of 1 token');

    // Had the first alert gone out twice, the second frame would be another Water Alert instead of
    // the marker.
    const frames = await receive(registered, 2);
    expect(frames.map((f) => f.message)).toMatchObject([
      {
        notification: { title: 'Water Alert', body: 'Tank level is very low' },
        data: { title: 'Water Alert', body: 'Tank level is very low' },
      },
      { notification: { title: 'Marker', body: 'second' } },
    ]);
  });

  // Writing null leaves no node, so the tool reads null back; the text 'abc' is a node of the
  // wrong shape. Each has its own message.
  it.each([
    ['no tokens node', null, '❌ No push tokens under devices/dev-x/tokens: nobody has linked this device from the app yet.'],
    ['a bare value', 'abc', '❌ devices/dev-x/tokens is not a map of user IDs to push tokens.'],
  ])('fails clearly with %s', async (_name, tokens, message) => {
    await t.admin('PUT', 'devices/dev-x/tokens', tokens);
    const cap = captureIO();
    expect(await main([...t.args, '--device', 'dev-x', '--title', 'T', '--body', 'B'], cap.io)).toBe(1);
    expect(cap.err).toEqual([message]);
  });

  it('refuses a project the hub does not serve without trying every token', async () => {
    // The two tokens differ, so skipping duplicates cannot be the reason that the second is not
    // tried.
    await t.admin('PUT', 'devices/dev-p/tokens', { u1: UNKNOWN, u2: `${UNKNOWN}-2` });
    const cap = captureIO();
    expect(await main([...t.args, '--device', 'dev-p', '--title', 'T', '--body', 'B', '--project', 'other-project'], cap.io)).toBe(1);
    expect(cap.err).toEqual([expect.stringMatching(/^❌ Sending failed: HTTP 403 PERMISSION_DENIED/)]);
    // The refusal must surface once as an error of the run, with no failure line for a single
    // token.
    expect(cap.out.filter((l) => l.startsWith('❌'))).toEqual([]);
  });
});
