/*
 * The first group checks the measuring code against a small made-up build in a temp folder, where
 * the expected result is known. The last test applies the same measurement to the real app/dist,
 * so it depends on a build having been run beforehand.
 */
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIRST_SCREEN_BUDGET_KB, firstScreenScripts, firstScreenSize } from './first_screen_size.mjs';
import { repoRoot } from './hub_process.mjs';

/**
 * The vendor preload appears twice to prove that a repeated script is counted once, and the
 * stylesheet to prove that only .js links match.
 */
const PAGE = `<!doctype html><html><head>
<script type="module" crossorigin src="/assets/index-a1.js"></script>
<link rel="modulepreload" crossorigin href="/assets/vendor-b2.js">
<link rel="stylesheet" crossorigin href="/assets/index-c3.css">
<link rel="modulepreload" crossorigin href="/assets/vendor-b2.js">
</head><body><div id="root"></div></body></html>`;

describe('first-screen scripts', () => {
  it('are the entry and its module preloads, once each; styles and lazy chunks do not count', () => {
    expect(firstScreenScripts(PAGE)).toEqual(['/assets/index-a1.js', '/assets/vendor-b2.js']);
  });

  describe('in a built app', () => {
    let dist: string;
    const entry = 'export const a = 1;'.repeat(200);
    const vendor = 'export function b() { return Math.random(); }\n'.repeat(50);

    beforeAll(async () => {
      dist = await mkdtemp(join(tmpdir(), 'vantrel-size-'));
      await mkdir(join(dist, 'assets'));
      await writeFile(join(dist, 'index.html'), PAGE);
      await writeFile(join(dist, 'assets', 'index-a1.js'), entry);
      await writeFile(join(dist, 'assets', 'vendor-b2.js'), vendor);
      // No tag in PAGE names this file, so its bytes would show up in the total if the whole
      // folder were measured.
      await writeFile(join(dist, 'assets', 'login-d4.js'), 'x'.repeat(100_000));
    });

    afterAll(async () => {
      await rm(dist, { recursive: true, force: true });
    });

    it('add up their gzip sizes', () => {
      // Must use the same compression level as firstScreenSize, or the byte counts could differ.
      const gz = (text: string) => gzipSync(text, { level: 9 }).length;
      const { files, totalBytes } = firstScreenSize(dist);
      expect(files.map((f) => f.src)).toEqual(['/assets/index-a1.js', '/assets/vendor-b2.js']);
      expect(totalBytes).toBe(gz(entry) + gz(vendor));
    });
  });
});

describe('the app build', () => {
  it(`keeps the first screen within ${FIRST_SCREEN_BUDGET_KB} kB of gzip JavaScript`, () => {
    const dist = join(repoRoot, 'app', 'dist');
    if (!existsSync(join(dist, 'index.html'))) throw new Error('no built app in app/dist: run "npm run build" first');
    const { files, totalBytes } = firstScreenSize(dist);
    // With no scripts found the total would be 0 and the budget check would pass without measuring
    // anything.
    expect(files.length).toBeGreaterThan(0);
    expect(totalBytes / 1000).toBeLessThanOrEqual(FIRST_SCREEN_BUDGET_KB);
  });
});
