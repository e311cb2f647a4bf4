/*
 * Runs the seed tool in-process against a running hub, then checks over HTTP what it left there.
 * The address and password are parsed from the printed lines and used to sign in, which ties the
 * output to the account; the uid from that session leads to the profile, the device list, the
 * device nodes and their logs. One hub serves the whole file, so accounts stay between runs, and
 * the test of a taken address depends on that.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registeredEmailKey } from './demo_scenario.js';
import { startTestHub, type TestHub } from '../../hub/testing/test_hub.js';
import { captureIO } from './lib/capture_io.js';
import { main } from './seed.js';

let t: TestHub;

beforeAll(async () => {
  t = await startTestHub(null);
});

afterAll(async () => {
  await t.dispose();
});

/**
 * Hands back the status with the body instead of throwing, so a refused sign-in shows up as a
 * failed status expectation.
 */
async function signIn(email: string, password: string): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(`${t.hub.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=test`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password, returnSecureToken: true }),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

type Node = Record<string, unknown>;

describe('seed --scenario demo', () => {
  it('creates a verified account that signs in with the printed password, and its household', async () => {
    const cap = captureIO();
    expect(await main([...t.args, '--scenario', 'demo'], cap.io)).toBe(0);
    // The spacing is part of the match. If the line is missing or laid out differently the result
    // is '', and the shape check below fails.
    const email = /^ {3}E-mail: {3}(\S+)$/.exec(cap.out.find((l) => l.includes('E-mail:')) ?? '')?.[1] ?? '';
    const password = /^ {3}Password: (\S+)$/.exec(cap.out.find((l) => l.includes('Password:')) ?? '')?.[1] ?? '';
    expect(email).toMatch(/^demo-[0-9a-f]{6}@vantrel\.test$/);
    expect(password.length).toBeGreaterThanOrEqual(16);
    // Splitting on the password gives exactly two pieces only when it was printed once.
    expect(cap.out.join('\n').split(password)).toHaveLength(2);

    const session = await signIn(email, password);
    expect(session.status).toBe(200);
    const uid = session.body.localId as string;
    const lookup = await fetch(`${t.hub.url}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=test`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ idToken: session.body.idToken }),
    });
    expect(((await lookup.json()) as { users: Node[] }).users[0].emailVerified).toBe(true);

    const user = (await t.admin('GET', `users/${uid}`)) as Node;
    expect(user).toMatchObject({ uid, email, name: 'Demo User', phone: expect.any(String) });
    expect(await t.admin('GET', `registeredEmails/${registeredEmailKey(email)}`)).toBe(true);

    const entries = user.devices as Record<string, Node>;
    const ids = Object.keys(entries);
    expect(ids.map((id) => id.split('-')[0]).sort()).toEqual(['BULB', 'GAS', 'WATER']);
    for (const id of ids) {
      const entry = entries[id];
      expect(entry).toMatchObject({ deviceId: id, isActive: true, createdAt: expect.any(Number) });
      const node = (await t.admin('GET', `devices/${id}`)) as Node;
      expect(node).toMatchObject({ deviceId: id, deviceName: entry.deviceName, isActive: true, createdAt: expect.any(Number) });
      // Ordered by key and cut to the last one, this is the newest record. The orderBy value is
      // JSON, so $key carries its own quotes.
      const latest = (await t.admin('GET', `devices/${id}/logs`, undefined, { orderBy: '"$key"', limitToLast: '1' })) as Record<string, Node>;
      const [record] = Object.values(latest);
      const kind = id.startsWith('GAS') ? 'gas' : id.startsWith('WATER') ? 'water' : 'bulb';
      expect(record.sensorType).toBe(kind);
      expect(Object.keys(node.logs as Node).length).toBeGreaterThan(1);
      // The relay node must agree with the newest bulb record, or the current state and the
      // history would contradict each other.
      if (kind === 'bulb') expect(node.relay).toEqual({ relay1: record.relay1 });
      if (kind === 'water') {
        expect(entry.schedules).toEqual({ senseTimes: ['07:30', '18:00'] });
        expect(node.schedules).toEqual({ senseTimes: ['07:30', '18:00'] });
      }
    }
  });

  it('gives each run its own account and devices, and refuses an address already taken', async () => {
    const first = captureIO();
    // Without --scenario the tool falls back to demo. The captured error lines serve as the
    // failure message, since an exit code alone would not tell why.
    expect(await main([...t.args, '--email', 'Family.Home@vantrel.test'], first.io), first.err.join('\n')).toBe(0);
    expect(first.out).toContain('   E-mail:   Family.Home@vantrel.test');
    const again = captureIO();
    expect(await main([...t.args, '--email', 'Family.Home@vantrel.test'], again.io)).toBe(1);
    expect(again.err).toEqual([
      '❌ An account for Family.Home@vantrel.test already exists on this hub; choose another --email or leave it out.',
    ]);
    const other = captureIO();
    expect(await main(t.args, other.io)).toBe(0);
    // Only the device lines have a single word, an id and then a quote, so the key lines and the
    // login lines yield nothing.
    const idsOf = (out: string[]) => out.flatMap((l) => /^ {3}\w+ +(\S+) "/.exec(l)?.[1] ?? []);
    expect(idsOf(first.out)).toHaveLength(3);
    expect(idsOf(other.out).filter((id) => idsOf(first.out).includes(id))).toEqual([]);
  });
});
