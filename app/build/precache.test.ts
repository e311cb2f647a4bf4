/*
 * Runs precacheList on small builds written to a temporary folder, and fillWorker on source
 * strings held in the test. The folder is made anew before a test and removed after it, so the
 * expected lists can be exact. The fillWorker tests never read it, though the hooks run for them
 * too.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fillWorker, precacheList } from './precache';

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'vantrel-precache-'));
  await mkdir(join(dir, 'assets'));
  await mkdir(join(dir, 'icons'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('precacheList', () => {
  it('lists every build file by its page path, the page as "/", without the worker or encoded copies', async () => {
    for (const [name, body] of [
      ['index.html', '<!doctype html>'], ['index.html.br', 'x'], ['sw.js', 'worker'],
      ['assets/login-1.js', 'a'], ['assets/login-1.js.gz', 'x'], ['assets/roboto-2.woff2', 'f'],
      ['icons/icon-192.png', 'p'], ['manifest.webmanifest', '{}'],
    ]) await writeFile(join(dir, name), body);

    const { urls } = await precacheList(dir);
    // Sorted again because the page is listed under its file name's place: index.html falls after
    // icons/, so "/" does not come first in the returned list.
    expect(urls.sort()).toEqual(['/', '/assets/login-1.js', '/assets/roboto-2.woff2', '/icons/icon-192.png', '/manifest.webmanifest']);
  });

  it('names a new cache when any file changes, the same one for the same build', async () => {
    await writeFile(join(dir, 'index.html'), 'one');
    await writeFile(join(dir, 'assets', 'a-1.js'), 'a');
    const first = await precacheList(dir);
    expect((await precacheList(dir)).version).toBe(first.version);
    // Same name and same length as before, so the changed content alone has to change the version.
    await writeFile(join(dir, 'assets', 'a-1.js'), 'b');
    expect((await precacheList(dir)).version).not.toBe(first.version);
  });
});

describe('fillWorker', () => {
  const source = "const CACHE = 'vantrel-dev';\nconst PRECACHE = ['/'];\nself.go(PRECACHE);\n";

  it('puts the list and the cache name in, leaving the rest', () => {
    const filled = fillWorker(source, { urls: ['/', '/assets/a.js'], version: 'abc' });
    // The source has single quotes and the result double ones, because both values are written
    // with JSON.stringify.
    expect(filled).toBe('const CACHE = "vantrel-abc";\nconst PRECACHE = ["/","/assets/a.js"];\nself.go(PRECACHE);\n');
  });

  it('refuses a worker without the lines to fill', () => {
    expect(() => fillWorker('self.go();\n', { urls: [], version: 'abc' })).toThrow('no PRECACHE or CACHE line');
  });
});
