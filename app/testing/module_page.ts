import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { build } from 'vite';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';

/**
 * A page built by Vite from one entry module, for journeys on app modules that no screen reaches
 * yet. Served by routing (no server) from a localhost address, so it is a secure context; every
 * other address fails and is recorded.
 */
export interface ModulePage {
  origin: string;
  dir: string;
  /** Serves the built page on the context; returns the list of refused outside requests. */
  serve(context: BrowserContext): Promise<string[]>;
  /** The page in a fresh context of `browser`, once the expression `ready` holds in it. */
  open(browser: Browser, ready: string, options?: OpenOptions): Promise<OpenedPage>;
  dispose(): Promise<void>;
}

export interface OpenOptions {
  context?: BrowserContextOptions;
  /** Granted to the page's origin before it loads. */
  permissions?: string[];
}

export interface OpenedPage {
  page: Page;
  context: BrowserContext;
  /** Refused requests to other addresses. */
  foreign: string[];
  /** Messages of uncaught page errors. */
  errors: string[];
}

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.wasm': 'application/wasm' };

/** Builds the page of `entry` (a module path, see `entryModule`) with `extraFiles` beside it. */
export async function buildModulePage(entry: string, extraFiles: Readonly<Record<string, string>> = {}): Promise<ModulePage> {
  const dir = await mkdtemp(join(tmpdir(), 'vantrel-module-page-'));
  await writeFile(join(dir, 'index.html'), '<!doctype html><video id="v"></video><script type="module" src="./entry.ts"></script>');
  await writeFile(join(dir, 'entry.ts'), `import ${JSON.stringify(entry)};\n`);
  await build({ root: dir, logLevel: 'silent', configFile: false, build: { outDir: join(dir, 'dist') } });
  for (const [name, text] of Object.entries(extraFiles)) await writeFile(join(dir, 'dist', name), text);
  const origin = 'http://localhost:4173';
  const serve = async (context: BrowserContext): Promise<string[]> => {
    const foreign: string[] = [];
    await context.route('**/*', async (route) => {
      const url = new URL(route.request().url());
      if (url.origin !== origin) {
        foreign.push(url.href);
        await route.abort();
        return;
      }
      const path = url.pathname === '/' ? '/index.html' : url.pathname;
      const body = await readFile(join(dir, 'dist', path)).catch(() => null);
      if (!body) await route.fulfill({ status: 404, body: '' });
      else await route.fulfill({ status: 200, body, contentType: TYPES[extname(path)] ?? 'application/octet-stream' });
    });
    return foreign;
  };
  return {
    origin,
    dir,
    serve,
    async open(browser, ready, options = {}) {
      const context = await browser.newContext(options.context);
      if (options.permissions) await context.grantPermissions(options.permissions, { origin });
      const foreign = await serve(context);
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto(`${origin}/`);
      await page.waitForFunction(ready);
      return { page, context, foreign, errors };
    },
    dispose: () => rm(dir, { recursive: true, force: true }),
  };
}
