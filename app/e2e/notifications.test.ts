import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { startHarness, type Harness } from '../testing/harness';
import { homeFrame, homeUser, openAndSignIn, openSignedIn, selectTab, withPage } from '../testing/home_journeys';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

const WELCOME_NEWEST_FIRST = ['Environment Monitor', 'Water Tank Alert', 'System Initialized'];
const TIME_LINE = /^\d\d:\d\d (AM|PM) • \d\d [A-Z][a-z]{2}$/;

const tab = (page: Page) => homeFrame(page).getByTestId('notifications-tab');
const cards = (page: Page) => tab(page).getByTestId('notification-card');

interface ShownCard {
  title: string;
  unread: boolean;
  alarming: boolean;
}

async function shownCards(page: Page): Promise<ShownCard[]> {
  return cards(page).evaluateAll((nodes) =>
    nodes.map((n) => ({
      title: n.querySelector('[data-testid="notification-title"]')?.textContent ?? '',
      unread: n.getAttribute('data-unread') === 'true',
      alarming: n.getAttribute('data-alarming') === 'true',
    })),
  );
}

/** Drags a card sideways with the pointer, in steps, as a finger would. */
async function swipe(page: Page, card: Locator, direction: 'left' | 'right'): Promise<void> {
  const box = await card.boundingBox();
  if (!box) throw new Error('card not on screen');
  const y = box.y + box.height / 2;
  const [from, to] = direction === 'left' ? [box.x + box.width - 10, box.x + 10] : [box.x + 10, box.x + box.width - 10];
  await page.mouse.move(from, y);
  await page.mouse.down();
  await page.mouse.move(to, y, { steps: 12 });
  await page.mouse.up();
}

const inbox = async (uid: string) => ((await h.read(`users/${uid}/notifications`)) ?? {}) as Record<string, Record<string, unknown>>;

describe.each(['light', 'dark'] as const)('alerts inbox (%s theme)', (theme) => {
  it('seeds an empty inbox, lists it newest first, marks all read and deletes by swiping towards the start', async () => {
    const account = await homeUser(h, `inbox-${theme}`);
    await withPage(() => openSignedIn(h, account, { localStorage: { theme_mode: theme } }), async ({ page }) => {
      await selectTab(page, 'Alerts');
      await expect.poll(() => shownCards(page)).toEqual([
        { title: 'Environment Monitor', unread: true, alarming: false },
        { title: 'Water Tank Alert', unread: true, alarming: true },
        { title: 'System Initialized', unread: true, alarming: false },
      ]);
      await expect(cards(page).first().getByTestId('notification-time').innerText()).resolves.toMatch(TIME_LINE);
      await page.screenshot({ path: `/tmp/vantrel-notifications-unread-${theme}.png` });

      // An entry without title or isRead: "Alert", alarming, shown unread and left unread by marking.
      const stored = await inbox(account.uid);
      await h.seed(`users/${account.uid}/notifications/bare`, { id: 'bare', body: 'No title here', timestamp: Date.now() + 60_000 });
      await expect.poll(async () => (await shownCards(page))[0]).toEqual({ title: 'Alert', unread: true, alarming: true });

      await tab(page).getByRole('button', { name: 'Mark all read' }).click();
      await page.getByText('All notifications marked as read', { exact: true }).waitFor();
      await expect.poll(() => shownCards(page)).toEqual([
        { title: 'Alert', unread: true, alarming: true },
        ...WELCOME_NEWEST_FIRST.map((title) => ({ title, unread: false, alarming: title === 'Water Tank Alert' })),
      ]);
      const marked = await inbox(account.uid);
      for (const key of Object.keys(stored)) expect(marked[key]).toEqual({ ...stored[key], isRead: true });
      expect(marked.bare).not.toHaveProperty('isRead');
      await page.screenshot({ path: `/tmp/vantrel-notifications-read-${theme}.png` });

      // Towards the end edge nothing happens, a short swipe springs back; a full one deletes for good.
      await swipe(page, cards(page).first(), 'right');
      await expect(inbox(account.uid)).resolves.toHaveProperty('bare');
      const box = (await cards(page).first().boundingBox())!;
      await page.mouse.move(box.x + box.width - 10, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width * 0.7, box.y + box.height / 2, { steps: 8 });
      await tab(page).getByTestId('delete-background').first().waitFor();
      await page.screenshot({ path: `/tmp/vantrel-notifications-swipe-${theme}.png` });
      // Held still before lifting: no fling, and short of the threshold.
      await page.mouse.move(box.x + box.width * 0.7, box.y + box.height / 2 - 2);
      await page.mouse.up();
      await expect.poll(async () => (await cards(page).first().boundingBox())?.x).toBe(box.x);
      await expect(inbox(account.uid)).resolves.toHaveProperty('bare');
      await swipe(page, cards(page).first(), 'left');
      await page.getByText("Alert 'Alert' deleted permanently", { exact: true }).waitFor();
      await expect.poll(async () => (await shownCards(page)).map((c) => c.title)).toEqual(WELCOME_NEWEST_FIRST);
      await expect(inbox(account.uid)).resolves.not.toHaveProperty('bare');

      // One entry with an unreadable time is listed last and the rest stay listed; never the empty state.
      await h.seed(`users/${account.uid}/notifications/odd`, { id: 'odd', title: 'Odd', timestamp: 'soon' });
      await expect.poll(async () => (await shownCards(page)).map((c) => c.title)).toEqual([...WELCOME_NEWEST_FIRST, 'Odd']);
      await expect(tab(page).getByText('All Clear!', { exact: true }).count()).resolves.toBe(0);
      await h.seed(`users/${account.uid}/notifications/odd`, null);
      await expect.poll(async () => (await shownCards(page)).map((c) => c.title)).toEqual(WELCOME_NEWEST_FIRST);
    });
  });
});

interface PostCounter {
  postedNotifications?: number;
}

/**
 * Counts the notifications the page has posted through its service worker registration, once each
 * is posted. The journey reads the browser's list only then: Chromium can lose a notification that
 * it has stored but not yet shown when the list is read in between (about one run in twelve when
 * the journey polled the list while the push came in).
 */
function countPostedNotifications(): void {
  const show = ServiceWorkerRegistration.prototype.showNotification;
  const counter = window as PostCounter;
  counter.postedNotifications = 0;
  ServiceWorkerRegistration.prototype.showNotification = async function (this: ServiceWorkerRegistration, title, options) {
    await show.call(this, title, options);
    counter.postedNotifications = (counter.postedNotifications ?? 0) + 1;
  };
}

describe('push messages', () => {
  it('a message sent to the app\'s token while it is open is shown as a system notification and lands in the inbox', async () => {
    const account = await homeUser(h, 'push');
    await withPage(
      // Signed in through the login screen: the sign-in is what registers the token.
      () =>
        openAndSignIn(h, account, {
          serviceWorkers: 'allow',
          beforeNavigate: async (context) => {
            await context.grantPermissions(['notifications']);
            await context.addInitScript(countPostedNotifications);
          },
        }),
      async (app) => {
        const { page } = app;
        await page.evaluate(async () => void (await navigator.serviceWorker.ready));
        // The sign-in fan-out stores the token this app registered.
        await expect.poll(() => h.read(`users/${account.uid}/fcmToken`)).toEqual(expect.any(String));
        const token = (await h.read(`users/${account.uid}/fcmToken`)) as string;
        expect(app.consoleLines.some((l) => l.includes(token))).toBe(false);

        const res = await fetch(new URL(`/v1/projects/${h.hub.projectId}/messages:send`, h.hub.url), {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${h.hub.adminSecret}` },
          body: JSON.stringify({ message: { token, notification: { title: 'Tank critical', body: 'Water level 1 of 7' } } }),
        });
        expect(res.status).toBe(200);

        // The push travels the hub's push service and the browser's: on a busy machine that takes more than the default second.
        await expect.poll(() => page.evaluate(() => (window as PostCounter).postedNotifications), { timeout: 10_000 }).toBe(1);
        const shown = await page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          return (await registration?.getNotifications())?.map((n) => ({ title: n.title, body: n.body })) ?? [];
        });
        expect(shown).toEqual([{ title: 'Tank critical', body: 'Water level 1 of 7' }]);
        await expect.poll(async () => Object.values(await inbox(account.uid)).map(({ title, body, isRead }) => ({ title, body, isRead })), { timeout: 10_000 })
          .toEqual([{ title: 'Tank critical', body: 'Water level 1 of 7', isRead: false }]);

        await selectTab(page, 'Alerts');
        await expect.poll(async () => (await shownCards(page))[0]).toEqual({ title: 'Tank critical', unread: true, alarming: true });
        expect(app.consoleLines).toContain('log: 📩 Foreground message received: Tank critical');
      },
    );
  });
});
