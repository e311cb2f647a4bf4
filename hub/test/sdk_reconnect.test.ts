/*
 * Runs one SDK client across a hub's stop and restart on the same port and data directory,
 * checking that the client finds its way back by itself and that an earlier write survives.
 */
import { rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { onValue, ref, set } from 'firebase/database';
import { startHub, type RunningHub } from '../src/server.js';
import { freshNamespace, makeTempDir, OPEN_RULES, rest, sdkClient, waitFor } from '../testing/test_hub.js';

/**
 * Run last-added first, so the listener and client stop before the hub closes and the directory is
 * deleted last.
 */
const cleanup: (() => Promise<void>)[] = [];
afterAll(async () => {
  for (const step of cleanup.reverse()) await step();
});

describe('.info/connected', () => {
  it('turns false when the hub stops and true when it is back on the same port, data intact', async () => {
    const dir = await makeTempDir('reconnect');
    cleanup.push(() => rm(dir, { recursive: true, force: true }));
    const rulesFile = join(dir, 'rules.json');
    await writeFile(rulesFile, JSON.stringify(OPEN_RULES));
    const dataDir = join(dir, 'data');
    const namespace = freshNamespace('conn');
    let hub: RunningHub = await startHub({ port: 0, dataDir, rulesFile, quiet: true, namespaces: [namespace] });
    const port = hub.port;
    // Reads the variable when it runs, so it closes the hub started second, not the first.
    cleanup.push(() => hub.close());

    const client = sdkClient(port, namespace);
    cleanup.push(() => client.close());
    const states: boolean[] = [];
    const stop = onValue(ref(client.db, '.info/connected'), (snapshot) => states.push(snapshot.val() === true));
    cleanup.push(async () => stop());

    await waitFor(() => (states.at(-1) === true ? true : undefined), 'connected');
    await set(ref(client.db, 'kept'), 'before restart');

    await hub.close();
    await waitFor(() => (states.at(-1) === false ? true : undefined), 'disconnected');

    // Reuses the port the system picked for 0, since the client keeps dialing that number.
    hub = await startHub({ port, dataDir, rulesFile, quiet: true });
    await waitFor(() => (states.at(-1) === true ? true : undefined), 'reconnected', 20_000);
    expect(states.slice(-2)).toEqual([false, true]);
    expect((await rest(`${hub.url}/kept.json?ns=${namespace}`)).body).toBe('before restart');
  }, 40_000);
});
