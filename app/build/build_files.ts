/*
 * Walks a directory tree lazily, yielding paths that start with the directory given; symbolic
 * links are neither followed nor yielded.
 */
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';

/** Every file below `dir`, depth first. */
export async function* buildFiles(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* buildFiles(path);
    else if (entry.isFile()) yield path;
  }
}
