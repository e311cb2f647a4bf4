/*
 * Takes the network away from the running app, wholly or in part, and checks that it says what is
 * wrong, keeps usable what it can and recovers once the cut ends. A partial cut is a route whose
 * handler reads a flag in the test, so flipping the flag heals it; a full cut puts the whole
 * browser context offline. The tests share one harness, and those that need an account create
 * their own. Where screens must open offline, service workers are allowed and the test waits for
 * the worker before cutting the network.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, withPage, type Harness } from '../testing/harness';
import { homeCards, homeFrame, homeUser, openSignedIn, selectTab, tabTitle } from '../testing/home_journeys';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

// Refused downloads and connections while the network is cut.
const NETWORK_CUT = [/Failed to fetch dynamically imported module/, /Failed to load resource/, /ERR_INTERNET_DISCONNECTED/, /ERR_FAILED/, /WebSocket connection to .* failed/, /failed to show: /];

const welcome = (page: Page) => page.getByTestId('animated-welcome-screen');

describe('a screen whose code cannot be downloaded', () => {
  it.each(['light', 'dark'] as const)('shows Try Again inside the app and opens once the download works (%s)', async (colorScheme) => {
    // The route handler reads this on each request, so setting it to false lets the next download
    // through without touching the route.
    let refuse = true;
    await withPage(
      () => h.openApp({
        colorScheme,
        expectedConsoleErrors: NETWORK_CUT,
        // The route has to exist before the page loads, so that an early request for the script
        // cannot slip past it.
        beforeNavigate: async (context) => {
          // The part of the name after the dash varies with the build, so it is matched by a
          // pattern. Aborting gives the page a network error instead of an HTTP status, and
          // fallback hands the request on as if this route were not there.
          await context.route(/\/assets\/signup_screen-[^/]*\.js$/, (route) => (refuse ? route.abort('internetdisconnected') : route.fallback()));
        },
      }),
      async ({ page }) => {
        await welcome(page).waitFor();
        await page.getByRole('button', { name: 'Register', exact: true }).click();
        const failed = page.getByTestId('page-error-view');
        // The apostrophe is the typographic one; with exact set, a plain one would not match.
        await failed.getByText('Couldn\u2019t open this screen', { exact: true }).waitFor();
        await expect(failed.getByText('Check your connection, then try again.', { exact: true }).isVisible()).resolves.toBe(true);

        // Back returns to the welcome screen, which still works.
        await failed.getByRole('button', { name: 'Back' }).click();
        await welcome(page).waitFor();
        await page.getByRole('button', { name: 'Register', exact: true }).click();
        // Going back and entering again does not get round the failure: the script is still
        // refused, so the error view must return instead of an empty screen.
        await failed.waitFor();

        // Has to come before the click, or the retry would be refused as well.
        refuse = false;
        await failed.getByRole('button', { name: 'Try Again' }).click();
        await page.getByLabel('Email Address', { exact: true }).waitFor();
        await expect(failed.count()).resolves.toBe(0);
      },
    );
  });
});

describe('start-up while the hub is unreachable', () => {
  it('opens signed out, then signs in once the hub answers again, without a reload', async () => {
    const account = await homeUser(h, 'hubback');
    let down = true;
    await withPage(
      () => h.openApp({
        expectedConsoleErrors: [/^Firebase Init Error: /, /Failed to load resource.*503/],
        beforeNavigate: async (context) => {
          // Only the config request fails, with a 503 answer, so the page and its scripts load
          // normally and just the start-up finds no hub.
          await context.route('**/__/config', (route) => (down ? route.fulfill({ status: 503, body: '{}' }) : route.fallback()));
        },
      }),
      async ({ page, consoleLines }) => {
        await welcome(page).waitFor();
        // The page shows the welcome screen before the app's code runs: the hub comes back only
        // once the start-up has found it unreachable.
        await expect.poll(() => consoleLines.some((l) => l.includes('Firebase Init Error: ')), { timeout: 10_000 }).toBe(true);
        down = false;
        // Nothing is clicked in between: the app must find the hub again by its own retries.
        // Logging in before this line appears would run against a Firebase that has not started.
        await expect.poll(() => consoleLines.some((l) => l.includes('✅ Firebase: started after the hub came back')), { timeout: 20_000 }).toBe(true);
        // This Login leads from the welcome screen to the form; the one after the password submits
        // it.
        await page.getByRole('button', { name: 'Login', exact: true }).click();
        await page.getByLabel('Email Address', { exact: true }).fill(account.email);
        await page.getByLabel('Password', { exact: true }).fill(account.password);
        await page.getByRole('button', { name: 'Login', exact: true }).click();
        await homeFrame(page).waitFor();
      },
    );
  });
});

describe('the installed app without the network', () => {
  it('opens signed in on the home frame with the offline banner, and comes back online by itself', async () => {
    const account = await homeUser(h, 'startoffline');
    await withPage(
      async () => {
        const app = await openSignedIn(h, account, { serviceWorkers: 'allow', expectedConsoleErrors: NETWORK_CUT });
        // ready resolves once a worker is active. Cutting the network before that could leave the
        // reload with nothing to load from.
        await app.page.evaluate(async () => {
          await navigator.serviceWorker.ready;
        });
        return app;
      },
      async ({ page, context }) => {
        // Every file of the build is stored once the worker is installed.
        const cached = await page.evaluate(async () => {
          const paths: string[] = [];
          for (const name of await caches.keys()) {
            for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
          }
          return paths;
        });
        // The page itself and the hub's config are what an offline start needs first; the checks
        // below add a screen's script and a font.
        expect(cached).toEqual(expect.arrayContaining(['/', '/__/config']));
        expect(cached.some((p) => /^\/assets\/gas_monitor_screen-.*\.js$/.test(p))).toBe(true);
        expect(cached.some((p) => p.endsWith('.woff2'))).toBe(true);

        await context.setOffline(true);
        // With the context offline, this reload can only be served from what the worker stored.
        await page.reload();
        const banner = homeFrame(page).getByText('You are currently offline', { exact: true });
        await banner.waitFor();
        // No welcome screen means that the sign-in survived the offline reload.
        await expect(welcome(page).count()).resolves.toBe(0);

        // This tab was not opened before the cut, so it also shows that moving around works
        // offline.
        await selectTab(page, 'Add Device');
        await tabTitle(page).getByText('Register Device', { exact: true }).waitFor();

        await context.setOffline(false);
        // No reload or click helps here. The limit leaves room for the client's pause between
        // connection attempts.
        await banner.waitFor({ state: 'detached', timeout: 45_000 });
      },
    );
  });
});

describe('device screens with the network cut', () => {
  it.each(['light', 'dark'] as const)('keep their bar with Back, say what is wrong, and recover once the network is back (%s)', async (colorScheme) => {
    // The light and dark cases run against the same hub, so each gets a device and a user of its
    // own.
    const id = `cut-${colorScheme}-1`;
    const account = await homeUser(h, `cut-${colorScheme}`);
    // The single water reading is what lets the dashboard title become "Water System" later on.
    await h.seed(`devices/${id}`, { deviceId: id, deviceName: 'Tank', logs: { a: { sensorType: 'water', waterLevel: 3 } } });
    await h.seed(`users/${account.uid}/devices/${id}`, { deviceId: id, deviceName: 'Tank', isActive: true });
    const open = async () => {
      // The installed app: its screens' code is on the phone, so only the data is missing.
      const app = await openSignedIn(h, account, { colorScheme, serviceWorkers: 'allow', expectedConsoleErrors: [...NETWORK_CUT, /^Error fetching device type: /] });
      // An active worker does not necessarily control a page that was loaded before it. Only a
      // controlled page gets its scripts from the worker, so the test waits for the controller and
      // not just for ready.
      await app.page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      return app;
    };
    await withPage(open, async ({ page, context }) => {
      const screen = page.locator('[data-testid="dashboard-screen"]:visible');
      // The cut comes before the card is opened: the home list is already on the page, but the
      // dashboard has not loaded any of its data yet.
      await context.setOffline(true);
      await homeCards(page).filter({ hasText: 'Tank' }).click();
      await screen.getByTestId('dashboard-header').getByRole('button', { name: 'Back' }).waitFor();
      const dashboardDot = screen.getByTestId('dashboard-header').getByTestId('live-indicator');
      await expect.poll(() => dashboardDot.getAttribute('aria-label')).toBe('Offline');
      const stalled = screen.getByTestId('stalled-view');
      await stalled.getByText('Can\u2019t reach the hub \u2014 check your Wi-Fi', { exact: true }).waitFor({ timeout: 20_000 });
      // Failing to reach the hub must not be mistaken for a device that does not exist.
      await expect(screen.getByTestId('device-not-found').count()).resolves.toBe(0);
      await expect(stalled.getByRole('button', { name: 'Try Again' }).isVisible()).resolves.toBe(true);

      // Back online, the screen carries on by itself (Try Again is there for the impatient).
      await context.setOffline(false);
      // Try Again is not clicked, so the title can only appear through the screen's own recovery.
      await expect.poll(() => screen.getByTestId('system-title').textContent(), { timeout: 20_000 }).toBe('Water System');
      await expect.poll(() => dashboardDot.getAttribute('aria-label')).toBe('Live');

      // The schedule screen shows the connection the same way, going grey once it is cut.
      await screen.getByRole('button', { name: 'Set Schedule' }).click();
      // Scoped to this screen's header, because the dashboard's header uses the same test id for
      // its indicator.
      const scheduleDot = page.getByTestId('set-time-schedule-screen').locator('header').getByTestId('live-indicator');
      await expect.poll(() => scheduleDot.getAttribute('aria-label'), { timeout: 20_000 }).toBe('Live');
      await context.setOffline(true);
      await expect.poll(() => scheduleDot.getAttribute('aria-label'), { timeout: 20_000 }).toBe('Offline');
      await context.setOffline(false);
      await expect.poll(() => scheduleDot.getAttribute('aria-label'), { timeout: 20_000 }).toBe('Live');
      await page.getByTestId('set-time-schedule-screen').locator('header').getByRole('button', { name: 'Back' }).click();
      // Makes sure the dashboard is back with its data before the next cut, which is meant to hit
      // the water screen alone.
      await screen.getByTestId('system-title').waitFor();

      // Waiting for the first water reading offline: the bar and its Back are there all along.
      await context.setOffline(true);
      await screen.getByRole('button', { name: 'Water Level' }).click();
      // Accepts either state of the screen, as the test does not depend on whether a reading is
      // already at hand, only on Back being there.
      const water = page.locator('[data-testid="water-level-waiting"]:visible, [data-testid="water-level-screen"]:visible');
      await water.getByRole('button', { name: 'Back' }).click();
      await screen.getByTestId('system-title').waitFor();
    });
  });
});

/**
 * Drags with the mouse from 10 px inside the right edge to 10 px inside the left one, at half
 * height: on a card 340 px wide that is 320 px.
 */
async function swipeLeft(page: Page, card: Locator): Promise<void> {
  const box = await card.boundingBox();
  // boundingBox gives null for an element that is not visible, and there would be no coordinates
  // to drag between.
  if (!box) throw new Error('card not on screen');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 10, y);
  await page.mouse.down();
  // The steps produce a run of move events, as a finger would; a single jump would give the
  // gesture just one.
  await page.mouse.move(box.x + 10, y, { steps: 12 });
  await page.mouse.up();
}

describe('inbox changes while offline', () => {
  it('a deletion and marking read stay pending until the hub takes them, and reloading meanwhile asks first', async () => {
    const account = await homeUser(h, 'offinbox');
    // The entry with the later timestamp is shown first, so cards.first() below is "Tank low".
    await h.seed(`users/${account.uid}/notifications`, {
      a: { id: 'a', title: 'Tank low', body: 'Level 15%', timestamp: 2000, isRead: false },
      b: { id: 'b', title: 'Gas ok', body: 'Normal', timestamp: 1000, isRead: false },
    });
    await withPage(() => openSignedIn(h, account, { expectedConsoleErrors: NETWORK_CUT }), async ({ page, context }) => {
      await selectTab(page, 'Alerts');
      const tab = homeFrame(page).getByTestId('notifications-tab');
      const cards = tab.getByTestId('notification-card');
      await expect.poll(() => cards.count()).toBe(2);

      await context.setOffline(true);
      await swipeLeft(page, cards.first());
      const pending = tab.getByTestId('pending-write');
      await pending.getByText('Will sync when online', { exact: true }).waitFor();
      await expect(pending.getByText('Tank low').isVisible()).resolves.toBe(true);
      // The message for a finished deletion must not appear while the hub has not taken it.
      await expect(page.getByText("Alert 'Tank low' deleted permanently").count()).resolves.toBe(0);

      // A reload would lose the deletion: the browser asks, and staying keeps it.
      const asked = new Promise<string>((resolve) => page.once('dialog', (dialog) => {
        // The type is passed on before the dialog is answered. Dismissing a beforeunload dialog
        // means staying on the page.
        resolve(dialog.type());
        void dialog.dismiss();
      }));
      // The handler has to be registered by now, since the dialog opens during this call. As the
      // reload is turned down it does not complete, so running into the 2 s limit is expected and
      // its error is dropped.
      await page.reload({ timeout: 2_000 }).catch(() => undefined);
      await expect(asked).resolves.toBe('beforeunload');
      await pending.waitFor();

      // Made while the deletion is still waiting, so two different changes are pending at once.
      await tab.getByRole('button', { name: 'Mark all read' }).click();
      await tab.getByTestId('pending-mark-all').getByText('Will sync when online', { exact: false }).waitFor();
      await expect(page.getByText('All notifications marked as read').count()).resolves.toBe(0);

      // Both changes must now go out by themselves, each confirmed by the message that was held
      // back before.
      await context.setOffline(false);
      await page.getByText("Alert 'Tank low' deleted permanently", { exact: true }).waitFor({ timeout: 45_000 });
      await page.getByText('All notifications marked as read', { exact: true }).waitFor({ timeout: 45_000 });
      await expect(pending.count()).resolves.toBe(0);
      await expect(tab.getByTestId('pending-mark-all').count()).resolves.toBe(0);
      // Entry a must be gone and b read. Marking all as read must not bring a back, not even as a
      // node holding only isRead. The empty object stands in when nothing is stored, so the
      // comparison fails with a readable difference.
      await expect.poll(async () => (await h.read(`users/${account.uid}/notifications`)) ?? {}).toEqual({
        b: { id: 'b', title: 'Gas ok', body: 'Normal', timestamp: 1000, isRead: true },
      });
    });
  });
});
