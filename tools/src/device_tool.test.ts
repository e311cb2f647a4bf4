/*
 * Tests device provisioning through main, with the simulator as the proof that a key works: it can
 * write with the current key and is refused after a rotation or removal. One hub and one temporary
 * folder serve the whole file, so device IDs and file names must differ between tests. The helpers
 * take the ID and the key from the printed lines, which ties them to the wording of the output.
 * The custom token tests need no hub and check the signature with a key pair made on the spot.
 */
import { createVerify, generateKeyPairSync } from 'node:crypto';
import { mkdtemp, readFile, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { main as simulate } from './device_simulator.js';
import { main, qrPayload } from './device_tool.js';
import { startTestHub, type TestHub } from '../../hub/testing/test_hub.js';
import { captureIO } from './lib/capture_io.js';

let t: TestHub;
/**
 * Holds the labels, key files and service account files that the tests write.
 */
let dir: string;

beforeAll(async () => {
  t = await startTestHub(null);
  dir = await mkdtemp(join(tmpdir(), 'vantrel-device-tool-'));
});

afterAll(async () => {
  await t.dispose();
});

/**
 * Gives an empty string when no key line was printed, so a failed command shows up in the
 * assertions that follow instead of throwing here.
 */
const keyOf = (out: string[]) => /^🔑 Device key: (\S+)$/.exec(out.find((l) => l.startsWith('🔑 Device key:')) ?? '')?.[1] ?? '';
const idOf = (out: string[]) => /^✅ Device (\S+) /.exec(out.find((l) => l.startsWith('✅ Device ')) ?? '')?.[1] ?? '';

async function run(...argv: string[]) {
  const cap = captureIO();
  // The command has to stay first, because main takes it from the first position; the hub
  // arguments go in right after it.
  const code = await main([argv[0], ...t.args, ...argv.slice(1)], cap.io);
  return { code, ...cap };
}

describe('tool:device end to end', () => {
  it('provisions a device whose key the simulator writes with, until the key is rotated', async () => {
    const label = join(dir, 'kitchen.svg');
    const keyFile = join(dir, 'kitchen.key');
    const added = await run('add', '--kind', 'gas', '--name', 'Kitchen', '--label', label, '--key-file', keyFile);
    expect(added.err).toEqual([]);
    expect(added.code).toBe(0);
    const deviceId = idOf(added.out);
    // Three groups of four characters after the kind's prefix, from digits and capitals without I,
    // L, O and U.
    expect(deviceId).toMatch(/^GAS(-[0-9A-HJKMNP-TV-Z]{4}){3}$/);
    const key = keyOf(added.out);
    // Shown once, written owner-only, and never part of the label.
    expect(added.out.join('\n').split(key)).toHaveLength(2);
    expect((await readFile(keyFile, 'utf8')).trim()).toBe(key);
    // The mask covers the bits of group and others. Mode 600 leaves 0, while 644 would leave 044
    // and fail.
    expect((await stat(keyFile)).mode & 0o077).toBe(0);
    const svg = await readFile(label, 'utf8');
    expect(svg).toMatch(/^<svg/);
    // Built with the name and the ID alone, so the label's text has no place for the key.
    expect(added.out.join('\n')).toContain(qrPayload('Kitchen', deviceId));
    expect(added.out.join('\n')).toContain('█');

    const sim = captureIO();
    expect(await simulate(['--hub', t.hub.url, '--key-file', keyFile, '--kind', 'gas', '--count', '2', '--interval', '0'], sim.io, {})).toBe(0);
    expect(Object.keys((await t.admin('GET', `devices/${deviceId}/logs`)) as object)).toHaveLength(2);

    const listed = await run('list');
    // The ID is the first column of a listed line and the name the last, so both ends identify the
    // device.
    expect(listed.out.some((l) => l.startsWith(deviceId) && l.endsWith('Kitchen'))).toBe(true);
    expect(listed.out.join('\n')).not.toContain(key);

    // Called without --key-file, so the file on disk keeps the old key for the refused run below.
    const rotated = await run('rotate-key', '--id', deviceId);
    expect(rotated.code).toBe(0);
    const newKey = keyOf(rotated.out);
    expect(newKey).not.toBe(key);
    const refused = captureIO();
    expect(await simulate(['--hub', t.hub.url, '--key-file', keyFile, '--kind', 'gas', '--count', '1', '--interval', '0'], refused.io, {})).toBe(1);
    const withNew = captureIO();
    expect(await simulate(['--hub', t.hub.url, '--kind', 'gas', '--count', '1', '--interval', '0'], withNew.io, { VANTREL_DEVICE_KEY: newKey })).toBe(0);
    // Two readings from before the rotation, none from the refused run and one with the new key
    // make three. The rotation left the history in place.
    expect(Object.keys((await t.admin('GET', `devices/${deviceId}/logs`)) as object)).toHaveLength(3);

    expect((await run('remove', '--id', deviceId)).code).toBe(0);
    const gone = captureIO();
    // Uses the newest key, so the refusal comes from the removal and not from the earlier
    // rotation.
    expect(await simulate(['--hub', t.hub.url, '--kind', 'gas', '--count', '1', '--interval', '0'], gone.io, { VANTREL_DEVICE_KEY: newKey })).toBe(1);
    expect((await run('list')).out.some((l) => l.startsWith(deviceId))).toBe(false);
  });

  it('writes a PNG label and keeps a given ID', async () => {
    const label = join(dir, 'tank.png');
    // No --name is given, so the label gets the default name of the kind, Water Tank.
    const added = await run('add', '--kind', 'water', '--id', 'WATER_TANK_1', '--label', label);
    expect(added.code).toBe(0);
    expect(idOf(added.out)).toBe('WATER_TANK_1');
    expect(added.out.join('\n')).toContain('{"device_name":"Water Tank","device_id":"WATER_TANK_1"}');
    // A PNG file begins with one non-text byte followed by the letters PNG, so bytes 1 to 3 are
    // compared.
    expect((await readFile(label)).subarray(1, 4).toString()).toBe('PNG');
  });

  // The cases with code 2 are rejected from the arguments alone. Only the unknown device gets as
  // far as the hub, and its refusal gives code 1.
  it.each([
    { argv: ['add'], message: /--kind is required/, code: 2 },
    { argv: ['add', '--kind', 'toaster'], message: /--kind must be one of gas, water, bulb/, code: 2 },
    { argv: ['add', '--kind', 'gas', '--id', 'a/b'], message: /--id "a\/b" must be 3 to 64/, code: 2 },
    { argv: ['add', '--kind', 'gas', '--name', ' '], message: /--name must not be blank/, code: 2 },
    { argv: ['add', '--kind', 'gas', '--label', 'x.pdf'], message: /--label must name a \.svg or \.png file/, code: 2 },
    { argv: ['rotate-key'], message: /--id is required/, code: 2 },
    { argv: ['remove', '--id', 'NO-SUCH-DEVICE'], message: /No provisioned device NO-SUCH-DEVICE/, code: 1 },
    { argv: ['frobnicate'], message: /unknown command "frobnicate"/, code: 2 },
  ])('refuses $argv', async ({ argv, message, code }) => {
    const cap = captureIO();
    // Passed on without the hub arguments, because the command is rejected before its options are
    // parsed.
    const full = argv[0] === 'frobnicate' ? argv : [argv[0], ...t.args, ...argv.slice(1)];
    expect(await main(full, cap.io)).toBe(code);
    expect(cap.err.join('\n')).toMatch(message);
  });

  it('refuses an ID that is already provisioned', async () => {
    expect((await run('add', '--kind', 'bulb', '--id', 'BULB-HALL', '--label', join(dir, 'hall.svg'))).code).toBe(0);
    // Only the label file differs from the first call, so the repeated ID is the sole reason to
    // refuse.
    const again = await run('add', '--kind', 'bulb', '--id', 'BULB-HALL', '--label', join(dir, 'hall2.svg'));
    expect(again.code).toBe(1);
    expect(again.err.join('\n')).toMatch(/already provisioned; rotate its key or remove it first/);
  });
});

describe('mint-token', () => {
  it('signs a custom token for the device with the service account key', async () => {
    const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const file = join(dir, 'service-account.json');
    await writeFile(file, JSON.stringify({ client_email: 'minter@demo.iam.example', private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }) }));
    // A fixed clock makes the times in the token exact: the milliseconds divided by 1000 give iat,
    // and exp is 3600 seconds later.
    const cap = captureIO({ now: () => 1_700_000_000_000 });
    expect(await main(['mint-token', '--id', 'GAS-1', '--service-account', file], cap.io)).toBe(0);
    // The token is printed on a line of its own, so it is found by its shape: three base64url
    // parts joined by dots.
    const token = cap.out.find((l) => /^[\w-]+\.[\w-]+\.[\w-]+$/.test(l)) ?? '';
    const [header, payload, signature] = token.split('.');
    // The signature covers the encoded header and payload exactly as sent, so the check uses the
    // text before decoding.
    expect(createVerify('RSA-SHA256').update(`${header}.${payload}`).verify(publicKey, signature, 'base64url')).toBe(true);
    expect(JSON.parse(Buffer.from(payload, 'base64url').toString())).toMatchObject({
      iss: 'minter@demo.iam.example',
      uid: 'device-GAS-1',
      claims: { deviceId: 'GAS-1' },
      iat: 1_700_000_000,
      exp: 1_700_003_600,
    });
  });

  it('says what a service account file lacks', async () => {
    const file = join(dir, 'not-an-account.json');
    // Valid JSON, so the command gets past parsing and fails on the absent fields.
    await writeFile(file, '{"type":"other"}');
    const cap = captureIO();
    expect(await main(['mint-token', '--id', 'GAS-1', '--service-account', file], cap.io)).toBe(1);
    expect(cap.err.join('\n')).toMatch(/has no client_email and private_key/);
  });
});
