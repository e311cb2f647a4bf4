// Prints the gzip size of the JavaScript the first screen loads (entry script and its preloads) from app/dist.
// Run after a build: node scripts/bundle_size.mjs (kB = 1000 bytes, as Vite prints them)
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { repoRoot } from './hub_process.mjs';

const BUDGET_KB = 200;
const dist = join(repoRoot, 'app', 'dist');
const html = readFileSync(join(dist, 'index.html'), 'utf8');
const scripts = [...html.matchAll(/<(?:script[^>]*\bsrc|link[^>]*rel="modulepreload"[^>]*\bhref)="([^"]+\.js)"/g)].map((m) => m[1]);
let total = 0;
for (const src of new Set(scripts)) {
  const size = gzipSync(readFileSync(join(dist, src)), { level: 9 }).length;
  total += size;
  console.log(`${(size / 1000).toFixed(1).padStart(8)} KB  ${src}`);
}
const verdict = total / 1000 <= BUDGET_KB ? '✅ within' : '⚠️ over';
console.log(`${(total / 1000).toFixed(1).padStart(8)} KB  first screen (gzip), ${verdict} the ${BUDGET_KB} KB budget`);
if (total / 1000 > BUDGET_KB) process.exitCode = 1;
