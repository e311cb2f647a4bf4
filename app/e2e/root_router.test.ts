/*
 * Follows which top-level page the app shows as the sign-in state changes: loading view, welcome
 * screen or home frame. Two tests inject a recorder as an init script, so that a page which is
 * soon replaced is still noted, and compare the whole recorded order. The third uses two tabs of
 * one browser context, signs in and out in one and watches the other, which is never told to
 * navigate.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../testing/harness';
import { homeFrame, homeUser, openSignedIn } from '../testing/home_journeys';
import type { Page } from 'playwright-core';

// Records, in order, which of the root router's pages appeared in the document.
const PAGE_RECORDER = `(() => {
  const seen = [];
  window.__pagesSeen = seen;
  const ids = ['loading-view', 'animated-welcome-screen', 'modern-home-page'];
  const look = () => {
    for (const id of ids) if (!seen.includes(id) && document.querySelector('[data-testid="' + id + '"]')) seen.push(id);
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true });
})();`;

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});

afterAll(async () => {
  await h?.close();
});

describe('root router', () => {
  it('shows the loading view then the home frame to a user already signed in, never the welcome screen', async () => {
    const account = await homeUser(h, 'returning', (uid, email) => ({ uid, email, name: 'Returning User', phone: '' }));
    const app = await openSignedIn(h, account, { initScript: PAGE_RECORDER });
    try {
      // The init script runs again for the new document, so the list starts empty and covers just
      // this load, with the user already signed in.
      await app.page.reload();
      await homeFrame(app.page).waitFor();
      const seen = await app.page.evaluate(() => (window as unknown as { __pagesSeen: string[] }).__pagesSeen);
      expect(seen).toEqual(['loading-view', 'modern-home-page']);
      app.assertHealthy();
    } finally {
      await app.close();
    }
  });

  it('shows the welcome screen with nobody signed in, from the first paint (no loading view before it)', async () => {
    const app = await h.openApp({ initScript: PAGE_RECORDER });
    try {
      await app.page.locator('[data-testid="animated-welcome-screen"]').waitFor();
      // The app has taken the page's copy over (its entrance runs on) and the sign-in state is known.
      await expect.poll(() => app.page.evaluate(() => document.documentElement.hasAttribute('data-first-screen'))).toBe(false);
      const seen = await app.page.evaluate(() => (window as unknown as { __pagesSeen: string[] }).__pagesSeen);
      expect(seen).toEqual(['animated-welcome-screen']);
      app.assertHealthy();
    } finally {
      await app.close();
    }
  });

  it('follows sign-in and sign-out made in another tab: home frame, then welcome again', async () => {
    const account = await homeUser(h, 'twotabs', (uid, email) => ({ uid, email, name: 'Two Tabs', phone: '' }));
    const app = await h.openApp();
    // Tabs of one context share storage, which lets a sign-in made here reach the first tab.
    const other: Page = await app.context.newPage();
    const otherErrors: string[] = [];
    other.on('pageerror', (error) => otherErrors.push(error.message));
    try {
      // The :visible filter makes the later wait require a welcome screen on show, as an element
      // that is merely in the document would not match.
      const welcome = app.page.locator('[data-testid="animated-welcome-screen"]:visible');
      await welcome.waitFor();
      await other.goto('/');
      // This Login button leads to the form; the later click on a button of the same name submits
      // it.
      await other.getByRole('button', { name: 'Login', exact: true }).click();
      await other.getByLabel('Email Address', { exact: true }).fill(account.email);
      await other.getByLabel('Password', { exact: true }).fill(account.password);
      await other.getByRole('button', { name: 'Login', exact: true }).click();
      await homeFrame(other).waitFor();
      // The first tab never navigated: its root router alone brings the home frame.
      await homeFrame(app.page).waitFor();

      await other.getByRole('button', { name: 'Logout', exact: true }).click();
      // The confirmation is searched inside the dialog because the button that opened it has the
      // same name.
      await other.getByRole('dialog').getByRole('button', { name: 'Logout' }).click();
      await welcome.waitFor();
      // Checked once without polling: the home frame must already be gone when the welcome screen
      // shows.
      expect(await homeFrame(app.page).count()).toBe(0);
      expect(otherErrors).toEqual([]);
      app.assertHealthy();
    } finally {
      await other.close();
      await app.close();
    }
  });
});
