/*
 * Builds the app with Vite into a temporary folder while two of its Firebase settings are set in
 * the environment, then serves that build through the harness and opens it. The build runs before
 * the harness starts because the harness is handed the finished folder. The test passes when the
 * welcome screen comes up and a single start-up error lists the four absent settings in a fixed
 * order.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import { startHarness, type Harness } from '../testing/harness';

// The app built with only two of the six backend options: start-up must name the missing four.
const appRoot = fileURLToPath(new URL('..', import.meta.url));
let outDir: string;
let h: Harness;

beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), 'vantrel-partial-'));
  // Vite picks VITE_ variables up from process.env at build time, so the two values are needed
  // around the build and no longer.
  const saved = { ...process.env };
  process.env.VITE_FIREBASE_API_KEY = 'key-without-the-rest';
  process.env.VITE_FIREBASE_PROJECT_ID = 'half-configured';
  try {
    await build({ root: appRoot, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  } finally {
    // Deleting comes first because Object.assign puts saved values back but cannot remove a
    // variable that was unset before.
    delete process.env.VITE_FIREBASE_API_KEY;
    delete process.env.VITE_FIREBASE_PROJECT_ID;
    Object.assign(process.env, saved);
  }
  h = await startHarness({ appDir: outDir });
});

afterAll(async () => {
  await h?.close();
  await rm(outDir, { recursive: true, force: true });
});

describe('a build with some backend options', () => {
  it('opens on the welcome side and logs which options are missing', async () => {
    const app = await h.openApp({ expectedConsoleErrors: [/^Firebase Init Error: /] });
    try {
      await app.page.locator('[data-testid="animated-welcome-screen"]').waitFor();
      // The page shows the welcome screen before the app's code runs: wait for the start-up to fail.
      await expect.poll(() => app.consoleLines.some((l) => l.startsWith('error: Firebase Init Error: '))).toBe(true);
      const lines = app.consoleLines.filter((l) => l.startsWith('error: Firebase Init Error: '));
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain(
        'missing: VITE_FIREBASE_APP_ID, VITE_FIREBASE_MESSAGING_SENDER_ID, VITE_FIREBASE_DATABASE_URL, VITE_FIREBASE_STORAGE_BUCKET',
      );
      app.assertHealthy();
    } finally {
      await app.close();
    }
  });
});
