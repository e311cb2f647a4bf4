/*
 * Runs the launcher helpers of hub_process.mjs, from pure functions up to a real child process.
 * Option parsing and the sign-in switch are checked on return values alone. The freshness check
 * works on a temporary app folder whose file times are set by hand, so its three expectations
 * depend on the order in which they run. The last test starts a hub on a free port with its own
 * data folder, asks it for its config, then stops it and waits for its exit before deleting that
 * folder.
 */
import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appBuildIsStale, hubArgs, parseOptions, standInNote, startHubProcess } from './hub_process.mjs';

/**
 * Has no allowHub, so parseOptions refuses --hub unless a case adds that flag itself.
 */
const DEFAULTS = { port: 8080, host: '127.0.0.1', data: '.hub-data' };

describe('command options', () => {
  it.each([
    { name: 'defaults', argv: [], env: {}, want: { port: 8080, host: '127.0.0.1', data: '.hub-data' } },
    { name: 'PORT from the environment', argv: [], env: { PORT: '9000' }, want: { port: 9000 } },
    { name: '--port beats PORT', argv: ['--port', '9100'], env: { PORT: '9000' }, want: { port: 9100 } },
    { name: 'inline values', argv: ['--port=0', '--host=0.0.0.0', '--data=/tmp/x'], env: {}, want: { port: 0, host: '0.0.0.0', data: '/tmp/x' } },
  ])('$name', ({ argv, env, want }) => {
    // toMatchObject compares just the keys listed in want, so the PORT case checks the port and
    // leaves host and data open.
    expect(parseOptions(argv, env, DEFAULTS)).toMatchObject(want);
  });

  it.each([
    { name: 'an unknown option', argv: ['--prot', '9000'], error: /unknown option --prot/ },
    { name: 'a missing value', argv: ['--data'], error: /--data needs a value/ },
    { name: 'a port out of range', argv: ['--port', '70000'], error: /invalid port/ },
    { name: 'a port that is no number', argv: ['--port', 'eighty'], error: /invalid port/ },
    { name: '--hub where no hub URL is taken', argv: ['--hub', 'http://127.0.0.1:1'], error: /unknown option --hub/ },
  ])('refuses $name', ({ argv, error }) => {
    // The two port cases fail in the final range check rather than in the loop: 'eighty' becomes
    // NaN, which is no integer, and 70000 is above 65535.
    expect(() => parseOptions(argv, {}, DEFAULTS)).toThrow(error);
  });

  it('takes --hub where it is allowed', () => {
    expect(parseOptions(['--hub', 'http://127.0.0.1:9'], {}, { ...DEFAULTS, allowHub: true }).hub).toBe('http://127.0.0.1:9');
  });
});

describe('the Google sign-in stand-in', () => {
  it.each([
    { host: '127.0.0.1', on: true },
    { host: 'localhost', on: true },
    { host: '::1', on: true },
    { host: '0.0.0.0', on: false },
    { host: '192.168.1.20', on: false },
  ])('is $on for a hub on $host, and the note says so', ({ host, on }) => {
    expect(hubArgs({ port: 8080, host, data: '.hub-data' }).includes('--google-stand-in')).toBe(on);
    expect(standInNote(host)).toMatch(on ? /stand-in accounts \(local development only/ : new RegExp(`is off: .*not ${host.replace(/\./g, '\\.')}`));
  });

  it('passes trusted page origins on', () => {
    expect(hubArgs({ port: 1, host: '127.0.0.1', data: 'd', origins: ['http://127.0.0.1:5173'] })).toEqual(
      expect.arrayContaining(['--origin', 'http://127.0.0.1:5173']),
    );
  });
});

describe('app build freshness', () => {
  let appDir: string;
  const at = (seconds: number) => new Date(Date.UTC(2024, 0, 1, 0, 0, seconds));

  beforeAll(async () => {
    appDir = await mkdtemp(join(tmpdir(), 'vantrel-fresh-'));
    await mkdir(join(appDir, 'src', 'deep'), { recursive: true });
    await writeFile(join(appDir, 'src', 'deep', 'screen.tsx'), 'export {};');
  });

  afterAll(async () => {
    await rm(appDir, { recursive: true, force: true });
  });

  it('is stale with no build, fresh after one, stale again once a nested source is newer', async () => {
    expect(appBuildIsStale(appDir)).toBe(true);
    await mkdir(join(appDir, 'dist'), { recursive: true });
    await writeFile(join(appDir, 'dist', 'index.html'), '<!doctype html>');
    // Folders count with their own mtime too. Creating them just now gave them the current time,
    // which is later than at(10), so leaving out src or src/deep would keep the build stale.
    for (const path of ['src/deep/screen.tsx', 'src/deep', 'src']) await utimes(join(appDir, path), at(0), at(0));
    await utimes(join(appDir, 'dist', 'index.html'), at(10), at(10));
    expect(appBuildIsStale(appDir)).toBe(false);
    // Setting a file's time does not touch its parent folders, so only the walk down to screen.tsx
    // finds 20 s against the build's 10 s.
    await utimes(join(appDir, 'src', 'deep', 'screen.tsx'), at(20), at(20));
    expect(appBuildIsStale(appDir)).toBe(true);
  });
});

describe('hub child process', () => {
  it('on port 0 reports the port the hub took, and stops on SIGTERM', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'vantrel-hubproc-'));
    try {
      const hub = await startHubProcess({ port: 0, host: '127.0.0.1', data: dataDir });
      try {
        // The port may not start with 0, so echoing the requested port 0 back in the URL would
        // fail here.
        expect(hub.url).toMatch(/^http:\/\/127\.0\.0\.1:[1-9]\d*$/);
        const config = (await (await fetch(`${hub.url}/__/config`)).json()) as { projectId?: unknown };
        expect(typeof config.projectId).toBe('string');
      } finally {
        hub.child.kill('SIGTERM');
        // The data folder is removed next, so the hub must have ended first and can no longer
        // write into it.
        await hub.exited;
      }
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
