import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build, type Plugin } from 'vite';
import { startHarness, type Harness } from './harness';

const SRC = fileURLToPath(new URL('../src/', import.meta.url));
const ENTRIES = fileURLToPath(new URL('./entries/', import.meta.url));

/** A page entry below app/testing/entries (a real, type-checked module), by file name. */
export const entryModule = (name: string): string => join(ENTRIES, name);

/** A page of its own for journeys on one screen: an entry module, built by Vite. */
export interface EntryPage {
  /** The temporary folder holding the page's sources, its build and anything a journey adds. */
  dir: string;
  /** The built page, for the harness to serve. */
  dist: string;
  remove(): Promise<void>;
}

/** Bare imports of the page's own entry resolve as they would from the app's own sources. */
function resolveFromApp(dir: string): Plugin {
  const importer = join(SRC, 'main.tsx');
  return {
    name: 'resolve-from-app',
    enforce: 'pre',
    async resolveId(source, from, options) {
      if (!from?.startsWith(dir) || source.startsWith('.') || source.startsWith('/')) return null;
      return this.resolve(source, importer, { ...options, skipSelf: true });
    },
  };
}

const INDEX_HTML =
  '<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1"></head>' +
  '<body><div id="root"></div><script type="module" src="./entry.tsx"></script></body></html>';

/** Builds the page of `entry` (a module path) in a fresh temporary folder named after `label`. */
export async function buildEntryPage(label: string, entry: string): Promise<EntryPage> {
  const dir = await mkdtemp(join(tmpdir(), `vantrel-${label}-page-`));
  const remove = () => rm(dir, { recursive: true, force: true });
  try {
    await writeFile(join(dir, 'index.html'), INDEX_HTML);
    await writeFile(join(dir, 'entry.tsx'), `import ${JSON.stringify(entry)};\n`);
    const dist = join(dir, 'dist');
    await build({ root: dir, logLevel: 'silent', configFile: false, plugins: [react(), resolveFromApp(dir)], build: { outDir: dist, target: 'es2022' } });
    return { dir, dist, remove };
  } catch (error) {
    await remove();
    throw error;
  }
}

/**
 * Builds the page and starts a harness serving it, with `rules` (database rules as text) instead
 * of the project's when given; closing the harness removes the page.
 */
export async function startEntryHarness(label: string, entry: string, options: { rules?: string } = {}): Promise<Harness> {
  const page = await buildEntryPage(label, entry);
  try {
    let rulesFile: string | undefined;
    if (options.rules !== undefined) {
      rulesFile = join(page.dir, 'rules.json');
      await writeFile(rulesFile, options.rules);
    }
    const h = await startHarness({ appDir: page.dist, rulesFile });
    const close = h.close;
    h.close = async () => {
      try {
        await close();
      } finally {
        await page.remove();
      }
    };
    return h;
  } catch (error) {
    await page.remove();
    throw error;
  }
}
