// The JavaScript a first visit loads before anything else: the entry script and its module preloads.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** Budget of the first screen's JavaScript, gzip, in kB of 1000 bytes (as Vite prints them). */
export const FIRST_SCREEN_BUDGET_KB = 200;

/** The scripts index.html loads at once (entry and modulepreload links), in document order. */
export function firstScreenScripts(html) {
  const pattern = /<(?:script[^>]*\bsrc|link[^>]*rel="modulepreload"[^>]*\bhref)="([^"]+\.js)"/g;
  return [...new Set([...html.matchAll(pattern)].map((m) => m[1]))];
}

/** Each first-screen script of a built app with its gzip size in bytes, and the total. */
export function firstScreenSize(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const files = firstScreenScripts(html).map((src) => ({
    src,
    gzipBytes: gzipSync(readFileSync(join(dist, src.replace(/^\//, ''))), { level: 9 }).length,
  }));
  return { files, totalBytes: files.reduce((sum, f) => sum + f.gzipBytes, 0) };
}
