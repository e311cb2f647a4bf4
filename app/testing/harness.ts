import { mkdtemp, rm } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { expect } from 'vitest';
import { chromium, type Browser, type BrowserContext, type ConsoleMessage, type Page } from 'playwright-core';
import { startHub, type HubOptions, type RunningHub } from '../../hub/src/server';
import { createVerifiedAccount, readPath, seed, type TestAccount } from './hub_rest';

export { createVerifiedAccount, oobCodes, readPath, seed, uniqueEmail, uniqueNamespace } from './hub_rest';
export type { TestAccount } from './hub_rest';

/** The phone every journey runs on. */
export const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
} as const;

/**
 * The built app the journeys run against: app/dist, or the build VANTREL_APP_DIST names (a private
 * build, so that a rebuild of app/dist elsewhere cannot pull files from under the pages).
 */
export const APP_DIST = process.env.VANTREL_APP_DIST
  ? resolve(process.env.VANTREL_APP_DIST)
  : fileURLToPath(new URL('../dist/', import.meta.url));

/** The Chromium on PATH (never a downloaded browser). */
export function chromiumPath(): string {
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('chromium is not on PATH (CI installs Debian\'s chromium)');
}

export interface Harness {
  hub: RunningHub;
  browser: Browser;
  /** Seeds `path` with admin rights in the hub's default namespace. */
  seed(path: string, value: unknown): Promise<void>;
  read(path: string): Promise<unknown>;
  createVerifiedAccount(email: string, password?: string): Promise<TestAccount>;
  openApp(options?: OpenAppOptions): Promise<AppPage>;
  close(): Promise<void>;
}

export interface OpenAppOptions {
  colorScheme?: 'light' | 'dark';
  /** localStorage entries present before the app's first script runs. */
  localStorage?: Readonly<Record<string, string>>;
  /** Console errors this journey expects (matched against the text); any other one fails it. */
  expectedConsoleErrors?: readonly RegExp[];
  /** Runs in the page before any of its scripts (e.g. to record frames). */
  initScript?: string;
  /** Service workers are blocked unless a journey is about them (they would hide requests from routes). */
  serviceWorkers?: 'allow' | 'block';
  path?: string;
  /** Work on the context before the first navigation (e.g. `context.route`). */
  beforeNavigate?: (context: BrowserContext, page: Page) => Promise<void>;
}

export interface AppPage {
  page: Page;
  context: BrowserContext;
  /** Every console line, as "type: text". */
  consoleLines: string[];
  /** Page errors, unexpected console errors and requests to other addresses seen so far. */
  problems: string[];
  /** Throws when any page error or unexpected console error happened. */
  assertHealthy(): void;
  /** Problems no `assertHealthy` call has reported; the harness fails on them when it closes. */
  unreportedProblems(): string[];
  close(): Promise<void>;
}

/** Starts a hub on an ephemeral port serving the built app, and a phone-sized Chromium. */
export interface HarnessOptions {
  /** The built page the hub serves (default: the app, see APP_DIST). */
  appDir?: string;
  /** Database rules other than the project's own. */
  rulesFile?: string;
  /** The hub's alert engine: off unless a journey is about alerts, so that no push reaches other journeys. */
  alerts?: HubOptions['alerts'];
}

export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  const appDir = options.appDir ?? APP_DIST;
  if (!existsSync(join(appDir, 'index.html'))) {
    throw new Error(`no built app at ${appDir}: run "npm run build" first`);
  }
  const dataDir = await mkdtemp(join(tmpdir(), 'vantrel-e2e-'));
  let hub: RunningHub | null = null;
  let browser: Browser | null = null;
  try {
    hub = await startHub({ port: 0, dataDir, googleStandIn: true, appDir, rulesFile: options.rulesFile, alerts: options.alerts ?? false, quiet: true });
    browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] });
  } catch (error) {
    await hub?.close();
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
  const runningHub = hub;
  const runningBrowser = browser;
  const pages = new Set<AppPage>();
  // Pages whose problems nobody asserted: the harness fails on them at close, so a journey that
  // forgets assertHealthy() still fails on a page error (without hiding the journey's own failure).
  const unreported: string[] = [];
  const collect = (appPage: AppPage, label: string) => {
    const left = appPage.unreportedProblems();
    if (left.length > 0) unreported.push(`${label}:\n  ${left.join('\n  ')}`);
  };
  return {
    hub: runningHub,
    browser: runningBrowser,
    seed: (path, value) => seed(runningHub, path, value),
    read: (path) => readPath(runningHub, path),
    createVerifiedAccount: (email, password) => createVerifiedAccount(runningHub, email, password),
    async openApp(openOptions = {}) {
      const label = expect.getState().currentTestName ?? openOptions.path ?? '/';
      const appPage = await openAppPage(runningBrowser, runningHub.url, openOptions);
      pages.add(appPage);
      const close = appPage.close;
      appPage.close = async () => {
        if (!pages.delete(appPage)) return;
        await close();
        collect(appPage, label);
      };
      return appPage;
    },
    async close() {
      await Promise.allSettled([...pages].map((p) => p.close()));
      await runningBrowser.close().catch(() => undefined);
      await runningHub.close();
      await rm(dataDir, { recursive: true, force: true });
      if (unreported.length > 0) throw new Error(`pages reported problems no journey checked:\n${unreported.join('\n')}`);
    },
  };
}

const CONSOLE_LINES_SHOWN = 80;

/** Runs a journey on a fresh page and fails it on any page error or unexpected console error. */
export async function withPage(open: () => Promise<AppPage>, run: (app: AppPage) => Promise<void>): Promise<void> {
  const app = await open();
  try {
    await run(app);
    app.assertHealthy();
  } catch (error) {
    // What the page said on its way there goes with a failure that may not come again.
    console.log(`The page's console before the failure:\n${app.consoleLines.slice(-CONSOLE_LINES_SHOWN).join('\n')}`);
    throw error;
  } finally {
    await app.close();
  }
}

function storageScript(entries: Readonly<Record<string, string>>): string {
  // Only on the first document: a reload must see what the app itself stored meanwhile.
  // A document without storage of its own (about:blank) is skipped: the entries go to the first page of the app.
  return `(() => {
    if (location.protocol === 'about:') return;
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    const entries = ${JSON.stringify(entries)};
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  })();`;
}

async function openAppPage(browser: Browser, baseUrl: string, options: OpenAppOptions): Promise<AppPage> {
  const context = await browser.newContext({
    ...PHONE,
    colorScheme: options.colorScheme ?? 'light',
    locale: 'en-US',
    serviceWorkers: options.serviceWorkers ?? 'block',
    baseURL: baseUrl,
  });
  const page = await context.newPage();
  const consoleLines: string[] = [];
  const problems: string[] = [];
  let reported = 0;
  const expected = options.expectedConsoleErrors ?? [];
  page.on('console', (message: ConsoleMessage) => {
    const text = message.text();
    consoleLines.push(`${message.type()}: ${text}`);
    if (message.type() === 'error' && !expected.some((re) => re.test(text))) problems.push(`console error: ${text}`);
  });
  page.on('pageerror', (error) => problems.push(`page error: ${error.stack ?? error.message}`));
  // Everything the app needs comes from the hub that served it: any other address (a CDN) fails the journey.
  const origin = new URL(baseUrl).origin;
  await context.route((url) => url.protocol.startsWith('http') && url.origin !== origin, async (route) => {
    problems.push(`request outside the hub: ${route.request().url()}`);
    await route.abort();
  });
  if (options.localStorage) await page.addInitScript(storageScript(options.localStorage));
  if (options.initScript) await page.addInitScript(options.initScript);
  if (options.beforeNavigate) await options.beforeNavigate(context, page);
  await page.goto(options.path ?? '/');
  return {
    page,
    context,
    consoleLines,
    problems,
    unreportedProblems: () => problems.slice(reported),
    assertHealthy() {
      reported = problems.length;
      if (problems.length > 0) throw new Error(`the page reported problems:\n${problems.join('\n')}`);
    },
    close: () => context.close(),
  };
}

/** Convenience for journeys: the account fields a signed-in test user has. */
export type { RunningHub };
