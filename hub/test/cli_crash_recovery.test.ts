/*
 * Runs the hub as a real child process and judges it from outside, by its output, exit code, HTTP
 * replies and the files in its data folder. Tests use `startCli` for a hub that should come up and
 * `spawnCli` for one that should exit by itself. Every test works in its own temporary folder, and
 * most ask for port 0 so that they cannot collide. Processes and folders are recorded in two
 * module lists, from which the final hook cleans up even when a test fails halfway.
 */
import { readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { createServer, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { killCli, spawnCli, startCli, type HubProcess } from '../testing/cli_process.js';
import { makeTempDir, rest, waitFor } from '../testing/test_hub.js';

const started: HubProcess[] = [];
const dirs: string[] = [];
afterAll(async () => {
  // Processes go first, so that none is still writing into a folder while it is removed. The list
  // also holds hubs their tests have already stopped.
  for (const hub of started) await killCli(hub, 'SIGKILL');
  for (const dir of dirs) await rm(dir, { recursive: true, force: true });
});

/** A port nothing listens on right now. */
async function freePort(): Promise<number> {
  // Port 0 lets the system pick. The probe must be fully closed before the number is returned, or
  // the hub could not bind it.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/** Names, sizes and change times of the files of a folder, to see that nothing touched them. */
async function listing(dir: string): Promise<string[]> {
  // The order `readdir` returns is not guaranteed, so names are sorted to make two listings
  // comparable.
  const names = (await readdir(dir, { recursive: true })).sort();
  return Promise.all(names.map(async (name) => {
    const info = await stat(join(dir, name));
    // The size of a folder depends on the file system and is left out. Its change time still
    // reveals entries added or removed.
    return `${name} ${info.isDirectory() ? 'dir' : info.size} ${info.mtimeMs}`;
  }));
}

async function tempDir(): Promise<string> {
  const dir = await makeTempDir('cli');
  dirs.push(dir);
  return dir;
}

describe('the hub command line', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)('prints where it listens and where the secret is (never the secret), and stops cleanly on %s', async (signal) => {
    const dir = await tempDir();
    const dataDir = join(dir, 'data');
    const hub = await startCli(['--port', '0', '--data', dataDir]);
    started.push(hub);
    expect(hub.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const secret = (await readFile(join(dataDir, 'admin-secret'), 'utf8')).trim();
    expect(secret.length).toBeGreaterThanOrEqual(32);
    expect(hub.stdout.some((line) => line.includes(join(dataDir, 'admin-secret')))).toBe(true);
    expect([...hub.stdout, ...hub.stderr].some((line) => line.includes(secret))).toBe(false);
    // The mask strips the file type bits: a regular file's 0o100600 becomes 0o600, readable and
    // writable by its owner only.
    expect((await stat(join(dataDir, 'admin-secret'))).mode & 0o777).toBe(0o600);
    expect(await killCli(hub, signal)).toBe(0);
  });

  it.each(['SIGTERM', 'SIGINT'] as const)('run as "npm run hub", stops cleanly when npm is sent %s', async (signal) => {
    const dir = await tempDir();
    const hub = await startCli(['--port', '0', '--data', join(dir, 'data')], process.env, 'npm');
    started.push(hub);
    expect(await killCli(hub, signal)).toBe(0);
    // This line shows that the signal reached the hub itself, and the refused connection below
    // that it did not outlive npm.
    expect(hub.stdout).toContain(`${signal}: shutting down`);
    await expect(fetch(`${hub.url}/__/config`)).rejects.toThrow();
  });

  it('serves a request whatever its Host header says, and never logs the credential in a query', async () => {
    const dir = await tempDir();
    const dataDir = join(dir, 'data');
    const hub = await startCli(['--port', '0', '--data', dataDir]);
    started.push(hub);
    const secret = (await readFile(join(dataDir, 'admin-secret'), 'utf8')).trim();
    // Neither value is a valid host, so building a URL from the header would throw.
    for (const host of ['a b', '[zz']) {
      const status = await new Promise<number>((resolve, reject) => {
        const req = request(`${hub.url}/hosts.json?auth=${secret}`, { headers: { Host: host } }, (res) => {
          // The body has to be consumed, otherwise `end` never fires and the promise stays
          // pending.
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        });
        req.on('error', reject);
        req.end();
      });
      expect(status).toBe(200);
    }
    // The hub is stopped before its output is searched, so lines printed during shutdown are
    // covered too.
    expect(await killCli(hub, 'SIGTERM')).toBe(0);
    expect([...hub.stdout, ...hub.stderr].some((line) => line.includes(secret))).toBe(false);
  });

  it('takes its port from PORT when --port is not given', async () => {
    const dir = await tempDir();
    const free = await freePort();
    // The rest of the environment is passed on because a given `env` replaces the child's whole
    // environment, including `PATH`.
    const hub = await startCli(['--data', join(dir, 'data')], { ...process.env, PORT: String(free) });
    started.push(hub);
    expect(hub.url).toBe(`http://127.0.0.1:${free}`);
    expect(await killCli(hub, 'SIGTERM')).toBe(0);
  });

  it('stops with the file, line and column of a rules file that does not parse', async () => {
    const dir = await tempDir();
    const rulesFile = join(dir, 'broken.rules.json');
    // The cut-off `tru` sits on the third line of the text, which is the 3 in the pattern below.
    await writeFile(rulesFile, '{\n  "rules": {\n    ".read": tru\n  }\n}\n');
    const run = spawnCli(['--port', '0', '--data', join(dir, 'data'), '--rules', rulesFile]);
    expect(await run.exited).toBe(1);
    expect(run.stderr.join('\n')).toMatch(new RegExp(`${rulesFile.replace(/[.]/g, '\\.')}:3:\\d+`));
    expect(run.stdout.some((line) => line.startsWith('Hub listening'))).toBe(false);
  });

  it('refuses to start on a data folder another hub holds, naming its process, and leaves its files alone', async () => {
    const dir = await tempDir();
    const dataDir = join(dir, 'data');
    const first = await startCli(['--port', '0', '--data', dataDir]);
    started.push(first);
    const secret = (await readFile(join(dataDir, 'admin-secret'), 'utf8')).trim();
    expect((await rest(`${first.url}/kept.json?auth=${secret}`, { method: 'PUT', body: '1' })).status).toBe(200);
    // Taken after the write was answered, so a difference later on comes from the second start.
    const before = await listing(dataDir);

    // Even one that fails on the port would otherwise have opened the folder first.
    const second = spawnCli(['--port', new URL(first.url).port, '--data', dataDir]);
    expect(await second.exited).toBe(1);
    // The second hub was also given a port already in use, so this message shows that the folder
    // is checked before the port.
    expect(second.stderr.join('\n')).toContain(`in use by another hub (process ${first.child.pid})`);
    expect(await listing(dataDir)).toEqual(before);
    expect((await rest(`${first.url}/kept.json?auth=${secret}`)).body).toBe(1);
    expect(await killCli(first, 'SIGTERM')).toBe(0);
  });

  it('keeps every acknowledged write after being killed with SIGKILL in the middle of a write load', async () => {
    const dir = await tempDir();
    const dataDir = join(dir, 'data');
    const first = await startCli(['--port', '0', '--data', dataDir]);
    started.push(first);
    const secret = (await readFile(join(dataDir, 'admin-secret'), 'utf8')).trim();
    // Only replies with status 200 are entered. A write cut off by the kill may be stored or not,
    // and neither outcome counts as an error.
    const acknowledged = new Map<string, number>();
    let stop = false;
    const writer = async (w: number): Promise<void> => {
      for (let n = 0; !stop; n++) {
        try {
          const reply = await fetch(`${first.url}/load/w${w}/n${n}.json?auth=${secret}`, { method: 'PUT', body: JSON.stringify(n) });
          if (reply.status === 200) acknowledged.set(`w${w}/n${n}`, n);
        } catch {
          return; // the hub is gone
        }
      }
    };
    // Each writer waits for its own reply before sending the next value, so up to 16 writes are in
    // flight when the process dies.
    const writers = [...Array(16).keys()].map(writer);
    await waitFor(() => (acknowledged.size >= 400 ? true : undefined), '400 acknowledged writes', 30_000);
    // The kill comes before `stop` is set, so it hits the hub under full load. The writers then
    // end through their failed requests.
    await killCli(first, 'SIGKILL');
    stop = true;
    await Promise.all(writers);

    const second = await startCli(['--port', '0', '--data', dataDir]);
    started.push(second);
    const stored = (await rest(`${second.url}/load.json?auth=${secret}`)).body as Record<string, Record<string, number>>;
    // The key `w3/n17` is looked up as `stored.w3.n17` and must hold 17. A null body counts every
    // acknowledged write as missing instead of throwing.
    const missing = [...acknowledged].filter(([key, value]) => {
      const [w, n] = key.split('/');
      return stored?.[w]?.[n] !== value;
    });
    expect(missing).toEqual([]);
    expect(acknowledged.size).toBeGreaterThanOrEqual(400);
    expect(await killCli(second, 'SIGTERM')).toBe(0);
  }, 90_000);
});
