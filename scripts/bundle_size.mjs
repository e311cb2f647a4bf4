// Prints the gzip size of the JavaScript the first screen loads (entry script and its preloads) from app/dist.
// Run after a build: node scripts/bundle_size.mjs (kB = 1000 bytes, as Vite prints them)
import { join } from 'node:path';
import { repoRoot } from './hub_process.mjs';
import { FIRST_SCREEN_BUDGET_KB, firstScreenSize } from './first_screen_size.mjs';

const { files, totalBytes } = firstScreenSize(join(repoRoot, 'app', 'dist'));
for (const { src, gzipBytes } of files) console.log(`${(gzipBytes / 1000).toFixed(1).padStart(8)} KB  ${src}`);
const over = totalBytes / 1000 > FIRST_SCREEN_BUDGET_KB;
console.log(`${(totalBytes / 1000).toFixed(1).padStart(8)} KB  first screen (gzip), ${over ? '⚠️ over' : '✅ within'} the ${FIRST_SCREEN_BUDGET_KB} KB budget`);
if (over) process.exitCode = 1;
