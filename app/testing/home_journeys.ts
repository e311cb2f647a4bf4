import type { Locator, Page } from 'playwright-core';
import { uniqueEmail, type AppPage, type Harness, type OpenAppOptions, type TestAccount } from './harness';
import { storedSession } from './hub_rest';

export { withPage } from './harness';

/** A verified account with an optional profile node, ready to sign in. */
export async function homeUser(h: Harness, label: string, profile?: (uid: string, email: string) => Record<string, unknown>): Promise<TestAccount> {
  const account = await h.createVerifiedAccount(uniqueEmail(label));
  if (profile) await h.seed(`users/${account.uid}`, profile(account.uid, account.email));
  return account;
}

/**
 * Opens the app with the account's session already stored, as a returning user does: the root
 * router shows the home frame, no login screen (journeys about signing in use `openAndSignIn`).
 */
export async function openSignedIn(h: Harness, account: TestAccount, options: OpenAppOptions = {}): Promise<AppPage> {
  const session = await storedSession(h.hub, account);
  const app = await h.openApp({ ...options, localStorage: { ...options.localStorage, ...session } });
  await homeFrame(app.page).waitFor();
  return app;
}

/** Opens the app and signs the account in through the login screen, ending on the home frame. */
export async function openAndSignIn(h: Harness, account: TestAccount, options: OpenAppOptions = {}): Promise<AppPage> {
  const app = await h.openApp(options);
  const { page } = app;
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByLabel('Email Address', { exact: true }).fill(account.email);
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await homeFrame(page).waitFor();
  return app;
}

export const homeFrame = (page: Page): Locator => page.locator('[data-testid="modern-home-page"]:visible');

/** The cards of the home tab as shown, in order. */
export const homeCards = (page: Page): Locator => homeFrame(page).getByTestId('home-device-card');

export const destination = (page: Page, label: string): Locator =>
  homeFrame(page).getByRole('navigation').getByRole('button', { name: label, exact: true });

export async function selectTab(page: Page, label: 'Home' | 'Alerts' | 'Add Device' | 'Profile' | 'Settings'): Promise<void> {
  await destination(page, label).click();
}

export const tabTitle = (page: Page): Locator => homeFrame(page).getByTestId('tab-title');
