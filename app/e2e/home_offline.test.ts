import type { BrowserContext, WebSocketRoute } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../testing/harness';
import { homeFrame, homeUser, openSignedIn, selectTab, withPage } from '../testing/home_journeys';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

// While the hub is unreachable the browser reports each refused connection attempt.
const HUB_AWAY = [/WebSocket connection to .* failed/, /Failed to load resource/, /ERR_INTERNET_DISCONNECTED/];

/** A way to lose the hub and get it back while the page stays open. */
interface Outage {
  prepare(context: BrowserContext): Promise<void>;
  lose(context: BrowserContext): Promise<void>;
  restore(context: BrowserContext): Promise<void>;
  /** What the browser itself believes about the network meanwhile. */
  browserOnline: boolean;
}

/** The phone loses the network: every connection to the hub drops and the browser knows it. */
function networkLoss(): Outage {
  return {
    prepare: async () => undefined,
    lose: (context) => context.setOffline(true),
    restore: (context) => context.setOffline(false),
    browserOnline: false,
  };
}

/**
 * The hub goes away while the phone's network stays up: its database sockets are cut and new ones
 * are refused until it returns, so only the database connection can tell.
 */
function hubAway(): Outage {
  let away = false;
  const open = new Set<WebSocketRoute>();
  return {
    prepare: (context) =>
      context.routeWebSocket(/\/\.ws/, async (ws) => {
        if (away) return ws.close({ code: 1011, reason: 'hub away' });
        ws.connectToServer();
        open.add(ws);
        ws.onClose(() => void open.delete(ws));
      }),
    lose: async () => {
      away = true;
      await Promise.all([...open].map((ws) => ws.close({ code: 1011, reason: 'hub away' })));
    },
    restore: async () => {
      away = false;
    },
    browserOnline: true,
  };
}

describe('offline banner', () => {
  it.each([
    { name: 'the phone loses the network', outage: networkLoss },
    { name: 'the hub goes away while the network stays up', outage: hubAway },
  ])('appears when $name, stays over every tab, and goes when the hub is back', async ({ outage: make }) => {
    const outage = make();
    const account = await homeUser(h, 'offline');
    const options = { expectedConsoleErrors: HUB_AWAY, beforeNavigate: (context: BrowserContext) => outage.prepare(context) };
    await withPage(() => openSignedIn(h, account, options), async ({ page, context }) => {
      const banner = homeFrame(page).getByText('You are currently offline', { exact: true });
      await selectTab(page, 'Profile');
      await homeFrame(page).getByTestId('profile-tab').waitFor();
      await expect(banner.count()).resolves.toBe(0);

      await outage.lose(context);
      await banner.waitFor();
      await expect(page.evaluate(() => navigator.onLine)).resolves.toBe(outage.browserOnline);
      for (const tab of ['Settings', 'Alerts', 'Add Device', 'Home'] as const) {
        await selectTab(page, tab);
        await expect(banner.isVisible()).resolves.toBe(true);
      }

      await outage.restore(context);
      await banner.waitFor({ state: 'detached', timeout: 45_000 });
      await selectTab(page, 'Profile');
      await expect(banner.count()).resolves.toBe(0);
    });
  });
});
