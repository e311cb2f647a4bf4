/*
 * Compresses a small temporary build and checks both what the copies decode to and which files get
 * none. The samples are chosen so that each reason for skipping a copy is met once: too short,
 * wrong kind, and no gain.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { precompressFolder } from './precompress';

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'vantrel-precompress-'));
  await mkdir(join(dir, 'assets'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('precompressFolder', () => {
  it('leaves brotli and gzip copies that decode to the file, for text files big enough to gain', async () => {
    // 44 bytes repeated 100 times make 4400, and the page comes to 2815, so both pass the
    // 1024-byte minimum and repeat enough to shrink.
    const script = 'export function add(a, b) { return a + b; }\n'.repeat(100);
    const page = '<!doctype html>' + '<p>Vantrel</p>'.repeat(200);
    const random = randomBytes(4096);
    await writeFile(join(dir, 'index.html'), page);
    await writeFile(join(dir, 'assets', 'app-1.js'), script);
    await writeFile(join(dir, 'assets', 'tiny-2.js'), 'export {};');
    await writeFile(join(dir, 'assets', 'photo-3.png'), random);
    // The same random bytes under two names: the .png is passed over by its extension, while .wasm
    // counts as compressible and is dropped because its compressed copies come out no smaller.
    await writeFile(join(dir, 'assets', 'noise-4.wasm'), random);

    const result = await precompressFolder(dir);

    expect(brotliDecompressSync(await readFile(join(dir, 'assets', 'app-1.js.br'))).toString()).toBe(script);
    expect(gunzipSync(await readFile(join(dir, 'assets', 'app-1.js.gz'))).toString()).toBe(script);
    expect(brotliDecompressSync(await readFile(join(dir, 'index.html.br'))).toString()).toBe(page);
    const names = (await readdir(join(dir, 'assets'))).sort();
    // Too small, not text, or not smaller compressed: no copies.
    expect(names).toEqual(['app-1.js', 'app-1.js.br', 'app-1.js.gz', 'noise-4.wasm', 'photo-3.png', 'tiny-2.js']);
    const app = result.find((f) => f.file.endsWith('app-1.js'));
    // If no gzip copy was made, the fallback of 0 makes this comparison fail rather than pass
    // unnoticed.
    expect(app?.br).toBeLessThan(app?.gzip ?? 0);
    expect(app?.gzip).toBeLessThan(script.length);
  });
});
