import { readFile, rm, stat, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { buildFiles } from './build_files.js';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

// Brotli and gzip copies of the build's text files, made once at build time, so the hub serves
// compressed answers without compressing anything itself.

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Kinds of file worth compressing (images, fonts and audio are compressed already). */
const TEXT = new Set(['.js', '.mjs', '.css', '.html', '.json', '.webmanifest', '.svg', '.txt', '.xml', '.wasm', '.map']);
/** Smaller files gain less than the headers an encoding costs. */
const MIN_BYTES = 1024;

export interface CompressedFile {
  file: string;
  bytes: number;
  br: number | null;
  gzip: number | null;
}

/** Writes name.br and name.gz next to every text file of `dir` where they are smaller than it. */
export async function precompressFolder(dir: string): Promise<CompressedFile[]> {
  const jobs: Promise<CompressedFile>[] = [];
  for await (const file of buildFiles(dir)) {
    if (!TEXT.has(extname(file).toLowerCase())) continue;
    jobs.push(
      (async () => {
        const body = await readFile(file);
        const result: CompressedFile = { file, bytes: body.length, br: null, gzip: null };
        if (body.length < MIN_BYTES) return result;
        const [br, gzipped] = await Promise.all([
          brotli(body, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
              [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
            },
          }),
          gz(body, { level: 9 }),
        ]);
        for (const [suffix, data, key] of [['.br', br, 'br'], ['.gz', gzipped, 'gzip']] as const) {
          if (data.length < body.length) {
            await writeFile(file + suffix, data);
            result[key] = data.length;
          } else {
            await rm(file + suffix, { force: true });
          }
        }
        return result;
      })(),
    );
  }
  return Promise.all(jobs);
}

/** Vite build step: compresses the written build once every other plugin is done with it. */
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'vantrel-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = join(config.root, config.build.outDir);
    },
    async closeBundle() {
      if (!(await stat(outDir).catch(() => null))?.isDirectory()) return;
      const done = await precompressFolder(outDir);
      const count = done.filter((f) => f.br !== null || f.gzip !== null).length;
      this.info?.(`precompressed ${count} files (brotli and gzip)`);
    },
  };
}
