/*
 * Drives the sign-up form in a real page to check that browser back unwinds one layer at a time:
 * first the open country sheet, then the form itself. Both themes run against one harness, started
 * once before the tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, withPage, type Harness } from '../testing/harness';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

describe('system back', () => {
  it.each(['light', 'dark'] as const)('closes the country sheet on sign-up first, keeping what was typed (%s)', async (colorScheme) => {
    await withPage(() => h.openApp({ colorScheme }), async ({ page }) => {
      await page.getByRole('button', { name: 'Register', exact: true }).click();
      const email = page.getByLabel('Email Address', { exact: true });
      await email.fill('typed@example.com');
      await page.getByTestId('country-button').click();
      const sheet = page.getByTestId('country-list');
      await sheet.waitFor();

      await page.goBack();
      await sheet.waitFor({ state: 'detached' });
      // The field keeps its text only if back removed the sheet without leaving or rebuilding the
      // form.
      await expect(email.inputValue()).resolves.toBe('typed@example.com');

      // The next back leaves sign-up for the welcome screen.
      await page.goBack();
      await page.getByTestId('animated-welcome-screen').waitFor();
      await expect(email.count()).resolves.toBe(0);
    });
  });
});
