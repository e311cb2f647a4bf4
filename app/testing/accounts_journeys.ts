import type { Locator, Page } from 'playwright-core';

/** Page helpers shared by the account journeys. */
export const field = (page: Page, label: string): Locator =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });

export async function fill(page: Page, values: Readonly<Record<string, string>>): Promise<void> {
  for (const [label, value] of Object.entries(values)) {
    if (label === 'Phone Number') await page.getByTestId('phone-input').filter({ visible: true }).fill(value);
    else await field(page, label).fill(value);
  }
}

/** The helper texts shown under the fields of the visible form, in page order. */
export async function fieldMessages(page: Page): Promise<string[]> {
  return page.locator('.MuiFormHelperText-root:visible').allInnerTexts();
}

export const screen = (page: Page, id: 'animated-welcome-screen' | 'login-screen' | 'signup-screen' | 'forgot-password-screen' | 'modern-home-page'): Locator =>
  page.locator(`[data-testid="${id}"]:visible`);

export const snackBar = (page: Page, text: string): Locator => page.getByText(text, { exact: true });
