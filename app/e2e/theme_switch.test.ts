/*
 * Switches a signed-in user from light to dark in the settings and follows the change through to
 * the next start. The steps depend on their order: the light baseline, the click, the cross-fade,
 * the stored value, then a reload that has to pick that value up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../testing/harness';
import { homeUser, openSignedIn, selectTab } from '../testing/home_journeys';

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});

afterAll(async () => {
  await h?.close();
});

/**
 * Kept as a string, which evaluate runs as an expression inside the page.
 */
const bodyColour = `getComputedStyle(document.body).backgroundColor`;

describe('theme preference', () => {
  it('cross-fades to dark at once, stores "dark", and the next start is dark', async () => {
    const account = await homeUser(h, 'themer', (uid, email) => ({ uid, email, name: 'Theme User', phone: '' }));
    const app = await openSignedIn(h, account);
    try {
      const { page } = app;
      expect(await page.evaluate(bodyColour)).toBe('rgb(240, 244, 248)');
      await selectTab(page, 'Settings');
      await page.getByRole('switch', { name: 'Dark Theme' }).or(page.getByRole('checkbox', { name: 'Dark Theme' })).first().click();
      // The change animates: the root carries the cross-fade class for the animation period.
      await expect.poll(() => page.evaluate(() => document.documentElement.classList.contains('theme-changing'))).toBe(true);
      await expect.poll(() => page.evaluate(bodyColour)).toBe('rgb(15, 16, 22)');
      // The class must also go away again, which shows the cross-fade ends.
      await expect.poll(() => page.evaluate(() => document.documentElement.classList.contains('theme-changing'))).toBe(false);
      expect(await page.evaluate(() => localStorage.getItem('theme_mode'))).toBe('dark');

      await page.reload();
      await page.locator('[data-testid="modern-home-page"]:visible').waitFor();
      // Read once without polling: the page must already be dark when home becomes visible.
      expect(await page.evaluate(bodyColour)).toBe('rgb(15, 16, 22)');
      app.assertHealthy();
    } finally {
      await app.close();
    }
  });
});
