/*
 * Drives the Settings tab through its password form, theme switch and device list, and checks each
 * result both on the page and behind it. Password changes are confirmed by a separate REST
 * sign-in, device edits by reading the hub's database, and the theme by local storage and a
 * reload. Small locator helpers at the top are shared by the tests. Every test makes its own
 * account on the one shared hub, and steps within a test build on the state left by the steps
 * before.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness, type TestAccount } from '../testing/harness';
import { homeFrame, homeUser, openSignedIn, selectTab, withPage } from '../testing/home_journeys';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  // `h` stays undefined when the start fails, and teardown must still run without throwing.
  await h?.close();
});

/**
 * Scopes lookups to the tab. Dialogs and passing messages are looked up on `page` instead.
 */
const settings = (page: Page) => homeFrame(page).getByTestId('settings-tab');
/**
 * The exact match is needed: "New Password" is also part of "Confirm New Password", and a loose
 * match would find several elements.
 */
const input = (page: Page, label: string) => settings(page).getByLabel(label, { exact: true });
// The browser logs the service's refusal of a sign-in as a failed resource load.
const WRONG_PASSWORD_ANSWER = /status of 400/;
/**
 * The order matters: typed values, read values and input types are all matched to the fields by
 * position in this list.
 */
const FIELDS = ['Current Password', 'New Password', 'Confirm New Password'] as const;

/**
 * `fill` replaces what a field held, so nothing typed for one case leaks into the next.
 */
async function fillPasswords(page: Page, values: readonly [string, string, string]): Promise<void> {
  for (const [i, label] of FIELDS.entries()) await input(page, label).fill(values[i]);
}

/**
 * `Promise.all` keeps the order of FIELDS whichever read finishes first, so the result can be
 * compared with the typed triple.
 */
const fieldValues = (page: Page) => Promise.all(FIELDS.map((label) => input(page, label).inputValue()));
/**
 * Returns the visible helper texts in page order and does not wait for any to appear: no message
 * gives an empty array at once. Callers poll when a message is still to come.
 */
const messages = (page: Page) => settings(page).locator('.MuiFormHelperText-root:visible').allInnerTexts();
const updateButton = (page: Page) => settings(page).getByRole('button', { name: 'Update Password' });

// Records the haptic pulses (the web haptics vibrate 10 ms light, 20 ms medium, 35 ms heavy).
const RECORD_VIBRATIONS = `window.__pulses = []; navigator.vibrate = (ms) => { window.__pulses.push(ms); return true; };`;
/**
 * Needs RECORD_VIBRATIONS as the page's init script, which creates the array. The list grows over
 * the test, so expectations name every pulse so far.
 */
const pulses = (page: Page) => page.evaluate(() => (window as unknown as { __pulses: number[] }).__pulses);

/** Signs in with the REST API: whether the hub accepts this password for the account. */
async function passwordWorks(email: string, password: string): Promise<boolean> {
  // The path starts with a slash, so only the origin of the hub's URL is kept.
  const url = new URL('/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=hub-local-key', h.hub.url);
  const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email, password, returnSecureToken: true }) });
  // Any refusal reads as false, whatever its cause.
  return res.ok;
}

describe('password form', () => {
  it('validates on submit only, with the messages of each rule', async () => {
    const account = await homeUser(h, 'validate');
    await withPage(() => openSignedIn(h, account), async ({ page }) => {
      await selectTab(page, 'Settings');
      // Three characters would break the length rule, yet no message may show before the first
      // submit.
      await input(page, 'New Password').fill('123');
      await expect(messages(page)).resolves.toEqual([]);

      // "12345" is one character short of the minimum. The trailing space in "secret1 " makes a
      // mismatch, so passwords are compared untrimmed. "abc" with "abd" breaks two rules at once,
      // and both messages must show.
      const cases: { values: [string, string, string]; expected: string[] }[] = [
        { values: ['', '', ''], expected: ['Please enter current password', 'Please enter a new password', 'Please confirm your new password'] },
        { values: ['old', '12345', '12345'], expected: ['Password must be at least 6 characters'] },
        { values: ['old', 'secret1', 'secret1 '], expected: ['Passwords do not match'] },
        { values: ['old', 'abc', 'abd'], expected: ['Password must be at least 6 characters', 'Passwords do not match'] },
      ];
      for (const { values, expected } of cases) {
        await fillPasswords(page, values);
        await updateButton(page).click();
        // Polling lets the messages of the previous case give way to the new ones.
        await expect.poll(() => messages(page)).toEqual(expected);
      }
      // The old password still signs in, so none of the refused submits changed it.
      await expect(passwordWorks(account.email, account.password)).resolves.toBe(true);

      // Each eye shows and hides its own field only.
      const types = () => Promise.all(FIELDS.map((label) => input(page, label).getAttribute('type')));
      await expect(types()).resolves.toEqual(['password', 'password', 'password']);
      await settings(page).getByRole('button', { name: 'Show New Password' }).click();
      await expect.poll(types).toEqual(['password', 'text', 'password']);
      // The button's name flips from Show to Hide after the first click, so the second click has
      // to look it up by the new name.
      await settings(page).getByRole('button', { name: 'Hide New Password' }).click();
      await expect.poll(types).toEqual(['password', 'password', 'password']);
    });
  });

  it('a wrong current password shows the service message and keeps the fields', async () => {
    const account = await homeUser(h, 'wrong');
    await withPage(() => openSignedIn(h, account, { expectedConsoleErrors: [WRONG_PASSWORD_ANSWER] }), async ({ page }) => {
      await selectTab(page, 'Settings');
      // The new pair is long enough and matches, so the form's own rules let it through and only
      // the service can refuse.
      const typed = ['not-my-password', 'brand-new-1', 'brand-new-1'] as const;
      await fillPasswords(page, typed);
      await updateButton(page).click();
      await page.getByText(/credential is incorrect|password is invalid/).waitFor();
      // The fields keep what was typed and the button is enabled again, so the user can correct
      // one field and retry.
      await expect(fieldValues(page)).resolves.toEqual(typed);
      await expect(updateButton(page).isEnabled()).resolves.toBe(true);
      await expect(passwordWorks(account.email, 'brand-new-1')).resolves.toBe(false);
    });
  });

  it('a successful change shows a spinner while busy, clears the fields, and only the new password signs in', async () => {
    const account = await homeUser(h, 'change');
    // The promise's executor runs at once, so `release` is the real resolver before the page
    // opens. The empty function only gives the variable a value the type checker accepts.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await withPage(
      () =>
        openSignedIn(h, account, {
          // The change revokes the session's earlier tokens; a refresh racing the new ones is refused.
          expectedConsoleErrors: [/status of 400/],
          beforeNavigate: async (context) => {
            // Hold the password update so the busy state can be seen; re-authentication passes.
            await context.route('**/accounts:update*', async (route) => {
              // Once `held` is resolved it stays resolved, so any later update request passes
              // without waiting.
              await held;
              await route.continue();
            });
          },
        }),
      async ({ page }) => {
        await selectTab(page, 'Settings');
        // The first value has to be the account's present password, or re-authentication would
        // fail and the update request would never be reached.
        await fillPasswords(page, ['secret-pass-1', 'changed-pw-9', 'changed-pw-9']);
        await updateButton(page).click();
        await settings(page).getByRole('progressbar', { name: 'Updating password' }).waitFor();
        await expect(updateButton(page).isDisabled()).resolves.toBe(true);
        // Must come after the busy checks, which rely on the request still hanging, and before the
        // wait for success, which could not end without it.
        release();
        await page.getByText('Password updated successfully!', { exact: true }).waitFor();
        await expect(fieldValues(page)).resolves.toEqual(['', '', '']);
        await expect(updateButton(page).isEnabled()).resolves.toBe(true);
        // The session goes on: the frame still follows the database.
        await h.seed(`users/${account.uid}/notifications/n1`, { id: 'n1', title: 'T', body: 'B', timestamp: 1, isRead: false });
        // The single unread notification seeded above makes the badge show 1.
        await expect.poll(() => homeFrame(page).locator('.MuiBadge-badge').innerText()).toBe('1');
      },
    );
    // Both checks are needed: the new password being accepted does not by itself show that the old
    // one has stopped working.
    await expect(passwordWorks(account.email, 'changed-pw-9')).resolves.toBe(true);
    await expect(passwordWorks(account.email, account.password)).resolves.toBe(false);
  });
});

describe('theme switch', () => {
  it('dark applies at once, survives a reload, and switching off stores light', async () => {
    const account = await homeUser(h, 'theme');
    // No stored theme is set here, and the test expects the switch to start off, with the light
    // look.
    await withPage(() => openSignedIn(h, account, { initScript: RECORD_VIBRATIONS }), async ({ page }) => {
      // The page canvas and colour scheme the app sets for the mode (computed colours animate).
      const background = () => page.evaluate(() => `${document.documentElement.style.colorScheme} ${document.documentElement.style.backgroundColor}`);
      await selectTab(page, 'Settings');
      const toggle = settings(page).getByRole('switch', { name: 'Dark Theme' });
      await expect(toggle.isChecked()).resolves.toBe(false);
      await settings(page).getByTestId('theme-icon-sun').waitFor();
      // Kept as the reference for the end of the test, where switching off must bring back exactly
      // this look.
      const light = await background();

      await toggle.click();
      await settings(page).getByTestId('theme-icon-moon').waitFor();
      // One click gives one medium pulse of 20 ms.
      await expect(pulses(page)).resolves.toEqual([20]);
      await expect.poll(background).toMatch(/^dark /);
      // Read only after the poll has seen the dark scheme, so the value compared after the reload
      // is not one from before the switch.
      const dark = await background();
      expect(light).toMatch(/^light /);
      await expect(page.evaluate(() => localStorage.getItem('theme_mode'))).resolves.toBe('dark');

      // A reload drops the page's memory but keeps local storage, so the dark look can only come
      // back from the stored mode.
      await page.reload();
      await homeFrame(page).waitFor();
      await expect.poll(background).toBe(dark);
      await selectTab(page, 'Settings');
      await expect(settings(page).getByRole('switch', { name: 'Dark Theme' }).isChecked()).resolves.toBe(true);

      await settings(page).getByRole('switch', { name: 'Dark Theme' }).click();
      await settings(page).getByTestId('theme-icon-sun').waitFor();
      await expect.poll(background).toBe(light);
      // Switching off writes "light" and does not just remove the key.
      await expect.poll(() => page.evaluate(() => localStorage.getItem('theme_mode'))).toBe('light');
    });
  });
});

describe('device administration', () => {
  const cards = (page: Page) => settings(page).getByTestId('device-admin-card').allInnerTexts();
  // A card's text spans several lines; collapsing white space gives one comparable string, such as
  // "Kitchen Hardware ID: gas1".
  const listed = async (page: Page) => (await cards(page)).map((text) => text.replace(/\s+/g, ' ').trim());

  // Only makes the account, with a complete profile and the given devices. The caller still has to
  // open the page with the account returned.
  async function signedInWith(devices: Record<string, unknown>): Promise<TestAccount> {
    return homeUser(h, 'admin', (uid, email) => ({ uid, name: 'Dev Admin', email, phone: '+1', devices }));
  }

  it('lists only active devices, and says so when none is', async () => {
    const account = await signedInWith({ a: { deviceId: 'a', deviceName: 'Off one', isActive: false }, b: { deviceId: 'b', deviceName: 'Off two', isActive: false } });
    await withPage(() => openSignedIn(h, account), async ({ page }) => {
      await selectTab(page, 'Settings');
      await settings(page).getByText('No active devices linked to your account.', { exact: true }).waitFor();
      // A device without an `isActive` flag counts as active, so it appears on the open page while
      // the two switched-off ones stay hidden.
      await h.seed(`users/${account.uid}/devices/c`, { deviceId: 'c', deviceName: 'No flag' });
      await expect.poll(() => listed(page)).toEqual(['No flag Hardware ID: c']);
      // A device list of the wrong form fails the provider, which reads as no active device.
      await h.seed(`users/${account.uid}/devices`, 'not a map');
      await settings(page).getByText('No active devices linked to your account.', { exact: true }).waitFor();
    });
  });

  it('renames, moves, refuses a move onto a taken ID and deactivates, showing what the provider delivers', async () => {
    const account = await signedInWith({
      gas1: { deviceId: 'gas1', deviceName: 'Kitchen', createdAt: 1, isActive: true },
      tank1: { deviceId: 'tank1', deviceName: 'Tank', createdAt: 1, isActive: true },
    });
    await withPage(() => openSignedIn(h, account, { initScript: RECORD_VIBRATIONS }), async ({ page }) => {
      await selectTab(page, 'Settings');
      await expect.poll(() => listed(page)).toEqual(['Kitchen Hardware ID: gas1', 'Tank Hardware ID: tank1']);
      // A locator is resolved anew at each use, so this one serves the edit dialog and later the
      // deactivation dialog.
      const dialog = page.getByRole('dialog');

      // Finds the device by the name it shows now, fills both fields and presses Update. It does
      // not wait for the dialog to close, because a refused input leaves it open; the caller waits
      // for the outcome it expects.
      const edit = async (current: string, name: string, id: string) => {
        await settings(page).getByRole('button', { name: `Edit ${current}` }).click();
        await dialog.getByLabel('Device Name', { exact: true }).fill(name);
        await dialog.getByLabel('Device ID', { exact: true }).fill(id);
        await dialog.getByRole('button', { name: 'Update' }).click();
      };

      // A blank name keeps the dialog open and changes nothing; a tap outside does not close it.
      await edit('Kitchen', '   ', 'gas1');
      await expect(pulses(page)).resolves.toEqual([10]);
      // The corner of the page lies outside the dialog.
      await page.mouse.click(5, 5);
      await expect(dialog.getByText('Edit Device').isVisible()).resolves.toBe(true);
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      // The dialog has to be gone before the next edit can reach the buttons behind it.
      await dialog.waitFor({ state: 'detached' });

      // The spaces around the name are trimmed before it is stored. The rename must also reach the
      // device's own node, not only the user's list.
      await edit('Kitchen', '  Kitchen gas  ', 'gas1');
      await expect.poll(() => listed(page)).toEqual(['Kitchen gas Hardware ID: gas1', 'Tank Hardware ID: tank1']);
      await expect(h.read(`devices/gas1/deviceName`)).resolves.toBe('Kitchen gas');

      // The name stays and only the ID changes, again trimmed. The old key must then read null:
      // the entry is moved, not copied.
      await edit('Kitchen gas', 'Kitchen gas', ' gas2 ');
      await expect.poll(() => listed(page)).toEqual(['Kitchen gas Hardware ID: gas2', 'Tank Hardware ID: tank1']);
      await expect(h.read(`users/${account.uid}/devices/gas1`)).resolves.toBeNull();

      // This relies on the move before it, which made gas2 a taken ID. The dialog closes, but the
      // whole edit is dropped: the name "Clash" is not stored either.
      await edit('Tank', 'Clash', 'gas2');
      await dialog.waitFor({ state: 'detached' });
      await expect(h.read(`users/${account.uid}/devices/tank1/deviceName`)).resolves.toBe('Tank');
      await expect(listed(page)).resolves.toEqual(['Kitchen gas Hardware ID: gas2', 'Tank Hardware ID: tank1']);

      await settings(page).getByRole('button', { name: 'Deactivate Tank' }).click();
      // Four calls of `edit` gave one light pulse each, the refused ones included; asking to
      // deactivate adds the heavy one of 35 ms.
      await expect.poll(() => pulses(page)).toEqual([10, 10, 10, 10, 35]);
      await dialog.getByText('Are you sure you want to deactivate Tank (tank1)?', { exact: true }).waitFor();
      await dialog.getByRole('button', { name: 'Deactivate' }).click();
      await expect.poll(() => listed(page)).toEqual(['Kitchen gas Hardware ID: gas2']);
      // The card leaves the list but the device is not deleted: its flag turns false both in the
      // user's list and on the device's own node.
      await expect(h.read(`users/${account.uid}/devices/tank1/isActive`)).resolves.toBe(false);
      await expect(h.read(`devices/tank1/isActive`)).resolves.toBe(false);
    });
  });
});
