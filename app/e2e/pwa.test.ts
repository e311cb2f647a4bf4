/*
 * Checks that the app can be installed and that it starts without a network. The first test
 * fetches the page, its manifest and the icons over HTTP and reads the icon dimensions from the
 * file bytes. The second lets the service worker run, lists what its caches hold, then cuts the
 * connection and reloads. Its order matters: the worker has to be in control and the caches filled
 * before the context goes offline.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../testing/harness';

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});

afterAll(async () => {
  await h?.close();
});

interface Manifest {
  name: string;
  short_name: string;
  display: string;
  start_url: string;
  theme_color: string;
  icons: { src: string; sizes: string; type: string; purpose: string }[];
}

async function get(path: string): Promise<Response> {
  return fetch(new URL(path, h.hub.url));
}

describe('installable app', () => {
  it('serves a manifest whose icons are PNG files of the stated sizes', async () => {
    const html = await (await get('/')).text();
    expect(html).toContain('<link rel="manifest" href="/manifest.webmanifest"');
    const manifest = (await (await get('/manifest.webmanifest')).json()) as Manifest;
    expect(manifest).toMatchObject({ name: 'Vantrel', short_name: 'Vantrel', display: 'standalone', start_url: '/', theme_color: '#5B9BD5' });
    const sizes = manifest.icons.map((icon) => icon.sizes);
    expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
    expect(manifest.icons.some((icon) => icon.purpose === 'maskable')).toBe(true);
    for (const icon of manifest.icons) {
      const bytes = new Uint8Array(await (await get(icon.src)).arrayBuffer());
      // Bytes 1 to 3 of a PNG signature spell PNG in ASCII; byte 0 is not a printable character
      // and is left out.
      expect([...bytes.slice(1, 4)].map((b) => String.fromCharCode(b)).join('')).toBe('PNG');
      const view = new DataView(bytes.buffer);
      // The PNG header stores width at byte 16 and height at byte 20, big-endian, which is
      // DataView's default; an icon of 192 by 192 gives '192x192'.
      expect(`${view.getUint32(16)}x${view.getUint32(20)}`).toBe(icon.sizes);
    }
  });

  it('caches the app and the hub description, never hub or database traffic, and starts offline on the welcome side', async () => {
    const app = await h.openApp({
      serviceWorkers: 'allow',
      expectedConsoleErrors: [/^Firebase Init Error: /, /Failed to load resource/, /ERR_INTERNET_DISCONNECTED/],
    });
    try {
      const { page, context } = app;
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      // A page that loaded before the worker was active may not be under its control; after a
      // reload the worker handles the page's requests.
      await page.reload();
      await page.locator('[data-testid="animated-welcome-screen"]').waitFor();
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      const cached = await page.evaluate(async () => {
        const names = await caches.keys();
        const paths: string[] = [];
        for (const name of names) {
          for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
        }
        return paths;
      });
      expect(cached).toContain('/');
      expect(cached.some((p) => p.startsWith('/assets/') && p.endsWith('.js'))).toBe(true);
      // The hub's own description is kept so that the app can start without it; no other hub answer is.
      expect(cached.filter((p) => p.startsWith('/__/') || p.endsWith('.json') || p.startsWith('/.ws'))).toEqual(['/__/config']);
      expect(app.consoleLines.some((l) => l.startsWith('error: Firebase Init Error'))).toBe(false);

      await context.setOffline(true);
      await page.reload();
      await page.locator('[data-testid="animated-welcome-screen"]').waitFor();
      expect(app.consoleLines.some((l) => l.startsWith('error: Firebase Init Error'))).toBe(false);
      app.assertHealthy();
    } finally {
      // Runs even after a failed expectation, so the context is online again before it is closed.
      await app.context.setOffline(false);
      await app.close();
    }
  });
});
