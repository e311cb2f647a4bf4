/*
 * Drives the add-device form in a browser page and checks each outcome both on screen and in the
 * database. The tests share one harness, started once, but each makes its own account and opens
 * its own page through withPage. Typical flow: select the tab, fill both inputs, press the button,
 * wait for the snack bar, then compare the inputs, the tab title and the stored records. A success
 * leads back to the home tab, while a refusal or failure has to leave the typed values in place.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness, type OpenAppOptions } from '../testing/harness';
import { homeFrame, homeUser, openSignedIn, selectTab, tabTitle, withPage } from '../testing/home_journeys';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  // If startHarness rejects, h is still undefined; the optional call keeps the teardown from
  // adding a second error that hides the first.
  await h?.close();
});

// Records, whenever the registration spinner appears, whether the add button holding it is disabled.
const RECORD_BUSY = `window.__busy = [];
new MutationObserver(() => {
  const spinner = document.querySelector('[role="progressbar"][aria-label="Adding device"]');
  if (spinner && window.__busy.length === 0) window.__busy.push(spinner.closest('button')?.disabled ?? null);
}).observe(document, { subtree: true, childList: true });`;

/**
 * These helpers return locators, which look the element up again on each use, so they keep working
 * after the tab has been left and rendered anew.
 */
const form = (page: Page) => homeFrame(page).getByTestId('add-device-tab');
/**
 * Without exact, getByLabel matches substrings and ignores case, so a longer label containing
 * "Device ID" would match as well.
 */
const field = (page: Page, label: 'Device Nickname' | 'Device ID'): Locator => form(page).getByLabel(label, { exact: true });
/**
 * Gives the raw input values as [nickname, ID]; surrounding blanks are kept, which the whitespace
 * checks below rely on.
 */
const fields = (page: Page) => Promise.all([field(page, 'Device Nickname').inputValue(), field(page, 'Device ID').inputValue()]);
const addButton = (page: Page) => form(page).getByRole('button', { name: 'Add Monitor Device' });

async function fill(page: Page, nickname: string, id: string): Promise<void> {
  // Playwright's fill replaces the current value, so a second attempt in the same test needs no
  // clearing first.
  await field(page, 'Device Nickname').fill(nickname);
  await field(page, 'Device ID').fill(id);
}

/** The snack bar showing `text`, with its background colour. */
async function snackBar(page: Page, text: string | RegExp): Promise<{ text: string; background: string }> {
  // A string filter matches any bar containing the text. Callers therefore compare the returned
  // full text as well, and a message with extra words fails there. The filter also tells a new
  // message from an older one still on screen.
  const content = page.locator('.MuiSnackbarContent-root').filter({ hasText: text });
  await content.waitFor();
  return {
    text: (await content.innerText()).trim(),
    background: await content.evaluate((el) => getComputedStyle(el).backgroundColor),
  };
}

/**
 * Written exactly as getComputedStyle serialises a colour, blanks included, because the tests
 * compare plain strings.
 */
const GREEN = 'rgb(102, 187, 106)';
const RED = 'rgb(239, 83, 80)';

describe('add-device form', () => {
  it('checks the fields, registers the trimmed values and returns to the home tab', async () => {
    const account = await homeUser(h, 'adder');
    // The spinner can come and go between two polls from the test, so an observer inside the page
    // records it. It keeps the first sighting: true for a disabled button, false for an enabled
    // one, null when the spinner is in no button.
    await withPage(() => openSignedIn(h, account, { initScript: RECORD_BUSY }), async ({ page }) => {
      await selectTab(page, 'Add Device');
      // Polled because the title may change a moment after the click; the single reads that follow
      // can then rely on the tab being shown.
      await expect.poll(() => tabTitle(page).innerText()).toBe('Register Device');
      for (const text of ['Register New Device', 'Device Identification', 'Scan Device QR Code', 'Instantly grab device name & hardware ID']) {
        await expect(form(page).getByText(text, { exact: true }).isVisible()).resolves.toBe(true);
      }
      await expect(field(page, 'Device Nickname').getAttribute('placeholder')).resolves.toBe('e.g. Kitchen Monitor, Basement Sensor');
      await expect(field(page, 'Device ID').getAttribute('placeholder')).resolves.toBe('e.g. GM_12345, WM_09876');

      // Another tab discards what was typed.
      await fill(page, 'Draft', 'DRAFT-1');
      await selectTab(page, 'Profile');
      await selectTab(page, 'Add Device');
      await expect(fields(page)).resolves.toEqual(['', '']);

      // Three blanks are not an empty string, so this case gets the message only when the nickname
      // is trimmed before the check.
      await fill(page, '   ', 'GM_100');
      await addButton(page).click();
      await expect(snackBar(page, 'Please fill all fields')).resolves.toEqual({ text: 'Please fill all fields', background: RED });
      await expect(fields(page)).resolves.toEqual(['   ', 'GM_100']);
      // A read gives null where nothing is stored, so the refused attempt wrote no device at all.
      await expect(h.read(`users/${account.uid}/devices`)).resolves.toBeNull();

      // Blanks on both sides of both values: " GM_100  " has to end up as the key GM_100, and the
      // name as "Kitchen Monitor".
      await fill(page, '  Kitchen Monitor ', ' GM_100  ');
      await addButton(page).click();
      await expect(snackBar(page, 'Device added successfully!')).resolves.toEqual({ text: 'Device added successfully!', background: GREEN });
      await expect.poll(() => tabTitle(page).innerText()).toBe('Vantrel');
      // The spinner stood in the disabled button while the registration ran.
      await expect(page.evaluate(() => (window as unknown as { __busy: unknown[] }).__busy)).resolves.toEqual([true]);

      const entry = (await h.read(`users/${account.uid}/devices/GM_100`)) as Record<string, unknown>;
      // toEqual rejects additional fields in the user's entry; createdAt varies per run, so its
      // type alone is checked. The shared record below uses toMatchObject and may hold more.
      expect(entry).toEqual({ deviceId: 'GM_100', deviceName: 'Kitchen Monitor', isActive: true, createdAt: expect.any(Number) });
      await expect(h.read('devices/GM_100')).resolves.toMatchObject({ deviceId: 'GM_100', deviceName: 'Kitchen Monitor', isActive: true });

      await selectTab(page, 'Add Device');
      await expect(fields(page)).resolves.toEqual(['', '']);
      await expect(addButton(page).isEnabled()).resolves.toBe(true);
    });
  });

  it('an already active device and a failed registration keep the form and the tab (dark theme)', async () => {
    const account = await homeUser(h, 'refused');
    // The old name and the unlikely createdAt of 5 make an overwrite visible: a new registration
    // would change at least one of them.
    await h.seed(`users/${account.uid}/devices/GM_A`, { deviceId: 'GM_A', deviceName: 'Old Name', isActive: true, createdAt: 5 });
    const options: OpenAppOptions = { localStorage: { theme_mode: 'dark' } };
    await withPage(() => openSignedIn(h, account, options), async ({ page }) => {
      await selectTab(page, 'Add Device');
      await fill(page, 'New Name', 'GM_A');
      await addButton(page).click();
      await expect(snackBar(page, 'Device already exists and is active!')).resolves.toEqual({ text: 'Device already exists and is active!', background: RED });
      await expect(fields(page)).resolves.toEqual(['New Name', 'GM_A']);
      await expect(tabTitle(page).innerText()).resolves.toBe('Register Device');
      await expect(h.read(`users/${account.uid}/devices/GM_A`)).resolves.toEqual({ deviceId: 'GM_A', deviceName: 'Old Name', isActive: true, createdAt: 5 });

      // A device ID the database cannot hold as a key fails with the service's text after "Error: ".
      await fill(page, 'Dotted', 'GM.1');
      await addButton(page).click();
      // Waits on the prefix alone, so a different error text shows up as a readable difference in
      // the comparison below instead of a timeout.
      const failure = await snackBar(page, /^Error: /);
      expect(failure).toEqual({ text: 'Error: "GM.1" cannot be used as a database key', background: RED });
      await expect(fields(page)).resolves.toEqual(['Dotted', 'GM.1']);
      await expect(addButton(page).isEnabled()).resolves.toBe(true);
      await expect(tabTitle(page).innerText()).resolves.toBe('Register Device');
      // GM_A has to be the sole key, which rules out a partly written entry for the refused ID.
      await expect(h.read(`users/${account.uid}/devices`)).resolves.toEqual({ GM_A: expect.any(Object) });
    });
  });

  // The raised limit of 60 s covers the 15 s the app waits for an answer plus two polls of up to
  // 20 s, 55 s in the worst case, with little left for the other steps.
  it('a registration with the network cut gives up with plain words and keeps the form to press again', async () => {
    const account = await homeUser(h, 'addoffline');
    // The browser itself logs such errors once the network is gone, so the test names them to the
    // harness in advance.
    const cut = [/Failed to load resource/, /ERR_INTERNET_DISCONNECTED/, /WebSocket connection to .* failed/];
    await withPage(() => openSignedIn(h, account, { expectedConsoleErrors: cut }), async ({ page, context, consoleLines }) => {
      await selectTab(page, 'Add Device');
      await fill(page, 'Cellar', 'GM_OFF');
      // Cut after the page is loaded and the form filled, since signing in needs the network, and
      // before the click, so that the request itself meets the dead connection.
      await context.setOffline(true);
      await addButton(page).click();
      const failure = await snackBar(page, 'Can\u2019t reach the hub \u2014 check your Wi-Fi');
      expect(failure).toEqual({ text: 'Can\u2019t reach the hub \u2014 check your Wi-Fi', background: RED });
      // Read once without polling: the line has to be logged by the time the snack bar is visible.
      expect(consoleLines.some((l) => l.includes('Adding device GM_OFF got no answer in 15 s'))).toBe(true);
      await expect(fields(page)).resolves.toEqual(['Cellar', 'GM_OFF']);
      await expect(addButton(page).isEnabled()).resolves.toBe(true);
      await expect(tabTitle(page).innerText()).resolves.toBe('Register Device');
      await expect(page.getByText(/Device added successfully!/).count()).resolves.toBe(0);

      // Back online, the given-up request writes nothing, and pressing again registers the device.
      await context.setOffline(false);
      // Wait for this line before reading the database. Without it, null could just mean that a
      // delayed write had not landed yet.
      await expect.poll(() => consoleLines.some((l) => l.includes('Adding device GM_OFF abandoned, nothing written')), { timeout: 20_000 }).toBe(true);
      await expect(h.read(`users/${account.uid}/devices`)).resolves.toBeNull();
      await addButton(page).click();
      await snackBar(page, /^Device added successfully!/);
      await expect.poll(() => tabTitle(page).innerText(), { timeout: 20_000 }).toBe('Vantrel');
      await expect(h.read(`users/${account.uid}/devices/GM_OFF`)).resolves.toMatchObject({ deviceId: 'GM_OFF', deviceName: 'Cellar', isActive: true });
    });
  }, 60_000);
});
