/*
 * Checks the frame around the home tabs in a browser: app bar, navigation, unread badge and
 * logout. The journeys share one harness, and `openSignedIn` puts each of them on the home screen
 * of a given account. The app bar tests use one account together, while the badge and logout tests
 * create their own, because they depend on that user's inbox or end its session. Inbox changes are
 * written to the hub while the page is open, so the badge has to follow without a reload.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness, type OpenAppOptions, type TestAccount } from '../testing/harness';
import { destination, homeFrame, homeUser, openSignedIn, selectTab, tabTitle, withPage } from '../testing/home_journeys';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

/**
 * Builds an inbox keyed by entry id. Unread entries are `u0`, `u1` and so on, read ones `r0`,
 * `r1`, so the two sets never overwrite each other: `notifications(1, 2)` gives `u0`, `r0` and
 * `r1`, and with no counts above zero the result is an empty object.
 */
function notifications(unread: number, alsoRead = 0): Record<string, unknown> {
  const entries: Record<string, unknown> = {};
  for (let i = 0; i < unread; i++) entries[`u${i}`] = { id: `u${i}`, title: 'T', body: 'B', timestamp: 1000 + i, isRead: false };
  for (let i = 0; i < alsoRead; i++) entries[`r${i}`] = { id: `r${i}`, title: 'T', body: 'B', timestamp: 1, isRead: true };
  return entries;
}

/**
 * Matches only a login screen that is actually shown, not one that is merely in the document.
 */
const loginScreen = (page: Page) => page.locator('[data-testid="login-screen"]:visible');

describe('app bar and navigation', () => {
  let account: TestAccount;
  beforeAll(async () => {
    account = await homeUser(h, 'zed');
  });

  it('names a user without display name after the e-mail local part, titles each tab and leads the avatar to the profile', async () => {
    await withPage(() => openSignedIn(h, account), async ({ page }) => {
      const local = account.email.split('@')[0];
      await expect(homeFrame(page).getByTestId('avatar-letter').innerText()).resolves.toBe('Z');
      await expect(local.startsWith('zed')).toBe(true);

      // Home comes last on purpose of the check: its title has to come back after another tab's,
      // and the avatar below then starts from a tab that isn't the profile.
      const titles: [Parameters<typeof selectTab>[1], string][] = [
        ['Alerts', 'Notifications'],
        ['Add Device', 'Register Device'],
        ['Profile', 'My Profile'],
        ['Settings', 'Settings'],
        ['Home', 'Vantrel'],
      ];
      for (const [label, title] of titles) {
        await selectTab(page, label);
        await expect.poll(() => tabTitle(page).innerText()).toBe(title);
        await expect(destination(page, label).getAttribute('aria-current')).resolves.toBe('page');
      }

      await page.getByRole('button', { name: 'Open profile' }).click();
      await expect.poll(() => tabTitle(page).innerText()).toBe('My Profile');
      await homeFrame(page).getByTestId('profile-tab').waitFor();
    });
  });

  it.each([
    { name: 'the logo', broken: false, shown: 'app-logo' },
    { name: 'the store icon when the logo cannot be loaded', broken: true, shown: 'app-logo-fallback' },
  ])('shows $name in the app bar', async ({ broken, shown }) => {
    const options: OpenAppOptions = broken
      ? {
          expectedConsoleErrors: [/status of 404/],
          // The route has to be in place before the page loads, or the first request for the icon
          // would get the real file. The 404 also logs a console error, which is why it is
          // expected above.
          beforeNavigate: async (context: BrowserContext) => {
            await context.route('**/app_icon*', (route) => route.fulfill({ status: 404, body: '' }));
          },
        }
      : {};
    await withPage(() => openSignedIn(h, account, options), async ({ page }) => {
      await homeFrame(page).getByTestId(shown).waitFor();
      if (!broken) {
        // `complete` is also true for an image that failed to load; only a natural width above
        // zero shows that it was decoded.
        await expect(homeFrame(page).getByTestId('app-logo').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).resolves.toBe(true);
      }
    });
  });

  it('discards what was typed in a tab when another tab is selected', async () => {
    await withPage(() => openSignedIn(h, account), async ({ page }) => {
      await selectTab(page, 'Settings');
      const current = page.getByLabel('Current Password', { exact: true });
      await current.fill('typed text');
      await expect(current.inputValue()).resolves.toBe('typed text');
      await selectTab(page, 'Profile');
      await selectTab(page, 'Settings');
      // The field is looked up afresh, since the first one belonged to the tab that was left.
      await expect(page.getByLabel('Current Password', { exact: true }).inputValue()).resolves.toBe('');
    });
  });
});

describe('unread badge', () => {
  it.each([
    { name: 'no entries', entries: {}, badge: null },
    { name: 'one unread beside read ones and one without isRead', entries: { ...notifications(1, 2), x: { id: 'x', title: 'T', body: 'B' } }, badge: '1' },
    { name: '150 unread, shown in full', entries: notifications(150), badge: '150' },
  ])('$name', async ({ entries, badge }) => {
    // The whole user record is written with its inbox before the page opens, so the badge is right
    // from the first load and not through a later change.
    const account = await homeUser(h, 'badge', (uid, email) => ({ uid, name: 'Bea', email, phone: '+1', notifications: entries }));
    await withPage(() => openSignedIn(h, account), async ({ page }) => {
      const alerts = destination(page, 'Alerts');
      if (badge === null) {
        await alerts.getByTestId('bell-empty').waitFor();
        await expect(alerts.getByTestId('unread-badge').count()).resolves.toBe(0);
      } else {
        await alerts.getByTestId('bell-filled').waitFor();
        await expect.poll(() => alerts.locator('.MuiBadge-badge').innerText()).toBe(badge);
      }
    });
  });

  it('follows the inbox live and drops the badge on the selected destination', async () => {
    const account = await homeUser(h, 'live');
    await withPage(() => openSignedIn(h, account), async ({ page }) => {
      const alerts = destination(page, 'Alerts');
      await alerts.getByTestId('bell-empty').waitFor();
      await h.seed(`users/${account.uid}/notifications`, notifications(3));
      await expect.poll(() => alerts.locator('.MuiBadge-badge').innerText()).toBe('3');
      // Entries that are read or carry no isRead do not count: back to the empty bell.
      await h.seed(`users/${account.uid}/notifications`, { ...notifications(0, 2), x: { id: 'x', title: 'T', body: 'B', isRead: 'false' } });
      // The string 'false' is not the boolean, so that entry doesn't count as unread. The write
      // must also have replaced the inbox: had `u0` to `u2` stayed, the bell would still be
      // filled.
      await alerts.getByTestId('bell-empty').waitFor();
      await expect(alerts.locator('.MuiBadge-badge').count()).resolves.toBe(0);
      await h.seed(`users/${account.uid}/notifications`, notifications(2));
      await expect.poll(() => alerts.locator('.MuiBadge-badge').innerText()).toBe('2');
      await selectTab(page, 'Alerts');
      // The two entries are still unread in what was seeded; selecting the tab alone takes the
      // badge away.
      await expect.poll(() => alerts.locator('.MuiBadge-badge').count()).toBe(0);
    });
  });
});

describe('logout', () => {
  // The point 10, 10 is in the top left corner of the page, outside the dialog.
  it.each([
    { name: 'Cancel', dismiss: (page: Page) => page.getByRole('button', { name: 'Cancel' }).click() },
    { name: 'a tap outside', dismiss: (page: Page) => page.mouse.click(10, 10) },
  ])('dismissing the dialog with $name keeps the user signed in', async ({ dismiss }) => {
    const account = await homeUser(h, 'stay');
    await withPage(() => openSignedIn(h, account), async ({ page }) => {
      await page.getByRole('button', { name: 'Logout', exact: true }).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByText('Are you sure you want to logout?').waitFor();
      await dismiss(page);
      // The dialog must be gone before the tab is selected, as it would otherwise lie over the
      // navigation.
      await dialog.waitFor({ state: 'detached' });
      await expect(homeFrame(page).isVisible()).resolves.toBe(true);
      await selectTab(page, 'Profile');
      await homeFrame(page).getByTestId('profile-tab').waitFor();
    });
  });

  it.each([
    { name: 'the app bar', start: async (_page: Page) => undefined, button: 'Logout' },
    { name: 'the profile tab', start: (page: Page) => selectTab(page, 'Profile'), button: 'Log Out' },
  ])('from $name leaves the login screen as the only page; back leaves the app', async ({ start, button }) => {
    const account = await homeUser(h, 'leave');
    // Visiting a blank page first gives the browser history an entry before the app. Going back
    // from the login screen must land there; a home page left in the history would be reached
    // instead.
    await withPage(
      () => openSignedIn(h, account, { beforeNavigate: async (_context, page) => void (await page.goto('about:blank')) }),
      async ({ page }) => {
        await start(page);
        await page.getByRole('button', { name: button, exact: true }).click();
        // Searched for inside the dialog, because the app bar has a button with the same name.
        await page.getByRole('dialog').getByRole('button', { name: 'Logout' }).click();
        await loginScreen(page).waitFor();
        await expect(homeFrame(page).count()).resolves.toBe(0);
        await page.goBack();
        await expect.poll(() => page.url()).toBe('about:blank');
      },
    );
  });
});
