/*
 * Starts a hub on a copy of a stored data folder and checks that its contents survive the move
 * into the database file. The same folder is then used for two starts: the first migrates and is
 * compared with known data, accounts and file names, and the second must show a change made in
 * between. Folders are collected in a list and removed after the tests.
 */
import { cp, readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { startHub, type RunningHub } from '../src/server.js';
import { makeTempDir, rest } from '../testing/test_hub.js';

// A data folder written by the hub before its database file existed: a namespace log that went
// through a compaction (snapshot + log), two accounts, the messaging log.
const FIXTURE = fileURLToPath(new URL('./fixtures/legacy_data_folder', import.meta.url));

const dirs: string[] = [];
afterAll(async () => {
  for (const dir of dirs) await rm(dir, { recursive: true, force: true });
});

async function signIn(hub: RunningHub, email: string, password: string): Promise<number> {
  const reply = await rest(`${hub.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=demo`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password, returnSecureToken: true }),
  });
  return reply.status;
}

describe('a data folder of an older hub', () => {
  it('comes through the upgrade whole, its old files kept aside once verified, and is not migrated twice', async () => {
    const dir = await makeTempDir('legacy');
    dirs.push(dir);
    const dataDir = join(dir, 'data');
    // The hub renames files inside its data folder, so it works on a copy and the fixture stays
    // reusable.
    await cp(FIXTURE, dataDir, { recursive: true });
    const lines: string[] = [];
    const log = console.log;
    // This start is not quiet, because the migration message is checked below. The finally block
    // restores console.log even when the start fails; otherwise later output would vanish into the
    // array.
    console.log = (line: string) => lines.push(line);
    let hub: RunningHub;
    try {
      hub = await startHub({ port: 0, dataDir });
    } finally {
      console.log = log;
    }
    // Reads hub when called, not when defined, so after the restart it uses the new hub's URL and
    // admin secret.
    const read = async (path: string): Promise<unknown> => (await rest(`${hub.url}/${path}.json?auth=${hub.adminSecret}`)).body;

    const device = (await read('devices/dev1')) as { deviceName: string; logs: Record<string, { gasLevel: number }>; tokens: unknown };
    expect(device.deviceName).toBe('Kitchen gas');
    expect(device.tokens).toEqual({ u1: 'tok' });
    expect(Object.keys(device.logs)).toHaveLength(59);
    // The count alone could hide one entry lost and another wrongly restored, so an absent key and
    // a present one are checked as well.
    expect(device.logs['-Nlog0003']).toBeUndefined();
    expect(device.logs['-Nlog0059'].gasLevel).toBe(159);
    expect(await read('users/u1')).toEqual({ email: 'ann@example.com', devices: { dev1: true } });
    expect(await read('numbers')).toEqual({ 1: 'one', 2: 'two', 10: 'ten', a: 'letter' });
    expect(await signIn(hub, 'ann@example.com', 'secret-ann-1')).toBe(200);
    expect(await signIn(hub, 'bob@example.com', 'secret-bob-2')).toBe(200);
    // A wrong password must still fail; otherwise the two successes above would not show that
    // passwords are compared.
    expect(await signIn(hub, 'bob@example.com', 'wrong')).toBe(400);

    // Recursive readdir returns paths relative to dataDir with the platform's separator, which is
    // why the expected names are built with join.
    const files = (await readdir(dataDir, { recursive: true })).sort();
    expect(files).toEqual(expect.arrayContaining(['accounts.log.migrated', 'messaging.log.migrated', join('database', 'demo-vantrel.log.migrated'), join('database', 'demo-vantrel.log.snapshot.migrated')]));
    expect(files).not.toContain('accounts.log');
    expect(files).not.toContain(join('database', 'demo-vantrel.log'));
    expect(lines.some((line) => line.includes('namespace demo-vantrel: moved into the database file and verified'))).toBe(true);

    // A marker against a second migration: if the next start imported the old files again, the
    // name would be back to 'Kitchen gas'.
    expect((await rest(`${hub.url}/devices/dev1/deviceName.json?auth=${hub.adminSecret}`, { method: 'PUT', body: '"Renamed"' })).status).toBe(200);
    // The first hub has to let go of the folder before another opens it.
    await hub.close();

    hub = await startHub({ port: 0, dataDir, quiet: true });
    expect(await read('devices/dev1/deviceName')).toBe('Renamed');
    expect(Object.keys((await read('devices/dev1/logs')) as object)).toHaveLength(59);
    expect(await signIn(hub, 'ann@example.com', 'secret-ann-1')).toBe(200);
    await hub.close();
  });
});
