import { createHash } from 'node:crypto';
import { readFile, stat, writeFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import { buildFiles } from './build_files.js';
import type { Plugin } from 'vite';

/** The worker itself and the encoded copies of other files are never cached as files of their own. */
const SKIPPED = [/\.br$/, /\.gz$/, /^sw\.js$/];

export interface Precache {
  /** Paths the worker stores on install: the page as "/", every other file by its path. */
  urls: string[];
  /** Changes whenever any file of the build changes, so each build gets a cache of its own. */
  version: string;
}

/** Every file the build wrote to `dir`, as the paths the page asks for them by. */
export async function precacheList(dir: string): Promise<Precache> {
  const hash = createHash('sha256');
  const urls: string[] = [];
  const names: string[] = [];
  for await (const file of buildFiles(dir)) {
    const name = relative(dir, file).split(sep).join('/');
    if (SKIPPED.some((pattern) => pattern.test(name))) continue;
    names.push(name);
  }
  names.sort();
  for (const name of names) {
    hash.update(name).update('\0').update(await readFile(join(dir, name))).update('\0');
    urls.push(name === 'index.html' ? '/' : `/${name}`);
  }
  return { urls, version: hash.digest('hex').slice(0, 16) };
}

/** The worker's source with this build's file list and cache name in place of its defaults. */
export function fillWorker(source: string, precache: Precache): string {
  const list = /^const PRECACHE = .*;$/m;
  const cache = /^const CACHE = .*;$/m;
  if (!list.test(source) || !cache.test(source)) throw new Error('sw.js has no PRECACHE or CACHE line to fill in');
  return source
    .replace(list, `const PRECACHE = ${JSON.stringify(precache.urls)};`)
    .replace(cache, `const CACHE = ${JSON.stringify(`vantrel-${precache.version}`)};`);
}

/** Vite build step: gives the written sw.js the list of every file of the build, before anything compresses it. */
export function precache(): Plugin {
  let outDir = '';
  return {
    name: 'vantrel-precache',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = join(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'pre',
      sequential: true,
      async handler() {
        const worker = join(outDir, 'sw.js');
        if (!(await stat(worker).catch(() => null))?.isFile()) return;
        const list = await precacheList(outDir);
        await writeFile(worker, fillWorker(await readFile(worker, 'utf8'), list));
        this.info?.(`service worker precaches ${list.urls.length} files`);
      },
    },
  };
}
