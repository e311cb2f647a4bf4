/*
 * Drives the schedule screen through the real app and compares what the screen shows, the messages
 * and vibration pulses recorded in the page, and two stored lists. One list belongs to the user's
 * entry for the device, the other to the device itself and can hold times of others too. Tests
 * seed the database, open the signed-in app, go to the screen, edit through the clock picker or
 * delete dialog, and press Save. Edits stay in the page until then, so stored lists are read
 * before saving as well as after.
 */
import { join } from 'node:path';
import type { BrowserContext, Locator, Page, WebSocketRoute } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { entryModule, startEntryHarness } from '../testing/entry_page';
import type { Harness, TestAccount } from '../testing/harness';
import { parseRequest, refusal } from '../testing/database_frames';
import { homeFrame, homeUser, openSignedIn, withPage } from '../testing/home_journeys';

// The watering schedule as a user reaches it: home tab card, device dashboard, "Set Schedule".
// Snack bar messages and vibration pulses are recorded in the page; failures come from the
// database socket, where chosen requests are answered as the server answers a refusal.
let h: Harness;
beforeAll(async () => {
  // The app itself, with its waits shortened, so queued snack bars follow each other at once.
  h = await startEntryHarness('app', entryModule('app_entry.tsx'));
});
afterAll(async () => {
  await h?.close();
});

const SHOTS = process.env.SCHEDULE_SHOTS_DIR;
const shoot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: join(SHOTS, `${name}.png`) });
};

/**
 * Passed as an init script so that it is in place before the app raises a message. The observer
 * fires on many changes, so a WeakSet of elements keeps one snack bar from being recorded twice;
 * two bars with equal text count separately if they are different elements. Replacing vibrate on
 * the prototype captures the pulse length and returns true, as a browser that accepts the request
 * does.
 */
const RECORDER = `(() => {
  window.__snacks = [];
  window.__pulses = [];
  Object.defineProperty(Navigator.prototype, 'vibrate', { configurable: true, value: (ms) => { window.__pulses.push(ms); return true; } });
  const seen = new WeakSet();
  new MutationObserver(() => {
    for (const el of document.querySelectorAll('.MuiSnackbarContent-root')) {
      if (seen.has(el)) continue;
      seen.add(el);
      window.__snacks.push(el.textContent);
    }
  }).observe(document, { childList: true, subtree: true });
})();`;
// The web haptics' pulse lengths.
const PULSE = { light: 10, medium: 20, heavy: 35, selection: 5 } as const;

const recorded = <T,>(page: Page, key: '__snacks' | '__pulses') => page.evaluate((k) => (window as unknown as Record<string, T[]>)[k], key);
/** Waits until the snack bar messages shown so far are exactly `want` (a newer one of the screen cuts the showing one short). */
const expectSnacks = (page: Page, want: string[]) =>
  expect.poll(() => recorded<string>(page, '__snacks'), { timeout: 4_000 * want.length + 5_000 }).toEqual(want);

const screen = (page: Page): Locator => page.getByTestId('set-time-schedule-screen');
const cards = (page: Page): Locator => screen(page).getByTestId('time-card');
/**
 * A string name must match in full, so 'Edit 7:05 AM' finds one card's button; Playwright ignores
 * exact when the name is a regular expression.
 */
const button = (page: Page, name: string | RegExp): Locator => screen(page).getByRole('button', { name, exact: true });
const saveButton = (page: Page): Locator => screen(page).getByRole('button', { name: /^(Save Schedule|No Changes)$/ });
const picker = (page: Page): Locator => page.getByRole('dialog').filter({ hasText: 'Select time' });
const clockFace = (page: Page): Locator => picker(page).getByRole('listbox');
const deleteDialog = (page: Page): Locator => page.getByTestId('delete-schedule-dialog');

/**
 * all() does not wait for cards, so the caller must know that the list has settled. Results keep
 * screen order and join time and period, such as '6:00 PM Evening'.
 */
async function shownTimes(page: Page): Promise<string[]> {
  const out: string[] = [];
  for (const card of await cards(page).all()) {
    out.push(`${await card.getByTestId('time-text').innerText()} ${await card.getByTestId('period-chip').innerText()}`);
  }
  return out;
}

/**
 * Turns a 24-hour value into two-digit 12-hour text: 0 and 12 give '12', 13 gives '01', 18 gives
 * '06'.
 */
const twelve = (hour: number) => `${String(hour % 12 === 0 ? 12 : hour % 12).padStart(2, '0')}`;

/** Chooses a time on the open picker (minutes in steps of 5) and presses OK. */
async function pickTime(page: Page, hour: number, minute: number): Promise<void> {
  // The order follows the clock: AM or PM first, then the hour, after which the face switches to
  // minutes and the minute options can be found. The picker must already be open, since nothing
  // here opens it.
  const dialog = picker(page);
  await dialog.getByRole('button', { name: hour < 12 ? 'AM' : 'PM', exact: true }).click();
  // The option label has no leading zero, so '06' becomes 6 and is looked up as '6 hours'; 13:00
  // gives '1 hour'.
  const h12 = Number(twelve(hour));
  // The clock face takes the pointer where the number is drawn (its mask lies over the numbers).
  await dialog.getByRole('option', { name: `${h12} ${h12 === 1 ? 'hour' : 'hours'}`, exact: true }).click({ force: true });
  // The optional zero accepts both '5 minutes' and '05 minutes'; for minute 0 the pattern matches
  // '0 minutes' and '00 minutes'.
  await dialog.getByRole('option', { name: new RegExp(`^0?${minute} minutes?$`) }).click({ force: true });
  const shown = `${twelve(hour)}:${String(minute).padStart(2, '0')} ${hour < 12 ? 'AM' : 'PM'}`;
  // A forced click can land without choosing the number, so the face's label is compared before
  // OK: 18:00 must end in '06:00 PM'.
  await expect(clockFace(page).getAttribute('aria-label')).resolves.toMatch(new RegExp(`${shown}$`));
  await dialog.getByRole('button', { name: 'OK', exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** The colour of the clock's hand: the picker's primary colour. */
const pickerPrimary = (page: Page) => picker(page).locator('.MuiClockPointer-root').evaluate((el) => getComputedStyle(el).backgroundColor);

/**
 * Gives each test its own user and device in the shared database. The device id carries the label
 * and the first six characters of the uid, so schedules seeded by one test do not show up in
 * another. The log entry marks the sensor as water and the user entry links the device to the
 * account.
 */
async function waterOwner(label: string): Promise<{ account: TestAccount; device: string }> {
  const account = await homeUser(h, label);
  const device = `water-${label}-${account.uid.slice(0, 6)}`;
  await h.seed(`devices/${device}/logs`, { '2024-06-01 10:00': { sensorType: 'water', waterLevel: 3, time: '2024-06-01 10:00' } });
  await h.seed(`users/${account.uid}/devices/${device}`, { deviceId: device, deviceName: 'Garden Tank', isActive: true });
  return { account, device };
}

/**
 * Starts from the home tab and takes the first card, which is enough as waterOwner links one
 * device. It returns right after the last click, so callers follow it with a wait or an action
 * that waits.
 */
async function openSchedule(page: Page): Promise<void> {
  await homeFrame(page).getByTestId('home-device-card').first().click();
  await page.getByTestId('device-dashboard').waitFor();
  await page.getByRole('button', { name: 'Set Schedule' }).click();
}

/**
 * Lists are seeded as objects with keys '0', '1' and so on but read back as arrays, the form the
 * Realtime Database gives to such keys; a path with nothing stored reads as null.
 */
const userTimes = (account: TestAccount, device: string) => h.read(`users/${account.uid}/devices/${device}/schedules/senseTimes`);
const deviceTimes = (device: string) => h.read(`devices/${device}/schedules/senseTimes`);

/** The database socket, passed through except for requests `refuse` picks, which get the server's refusal. */
async function refuseSome(context: BrowserContext, refuse: (writes: string[]) => boolean): Promise<void> {
  // The route has to be in place before the page connects, because Playwright does not intercept a
  // socket that is already open; the caller therefore runs this from beforeNavigate.
  await context.routeWebSocket(/\/\.ws/, (ws: WebSocketRoute) => {
    const server = ws.connectToServer();
    // Handling messages turns off Playwright's automatic forwarding in that direction, so whatever
    // is not refused must be sent on by hand here, and the server's answers likewise below.
    ws.onMessage((message) => {
      const request = parseRequest(message);
      // A refused request never reaches the server, so stored data stays as it was while the page
      // gets a denial carrying the id of its own request. Messages that do not parse as a request
      // pass through unchanged.
      if (request && refuse(request.writes)) {
        ws.send(refusal(request.id));
        return;
      }
      server.send(message);
    });
    server.onMessage((message) => ws.send(message));
  });
}

describe('watering schedule screen', () => {
  it.each(['light', 'dark'] as const)('starts empty, adds 18:00 then 06:30, saves them in that order (%s theme)', async (theme) => {
    const { account, device } = await waterOwner(`first-${theme}`);
    // This time is on the device but not in the user's own list: the screen must still start
    // empty, and saving must keep it in front of the new times.
    await h.seed(`devices/${device}/schedules/senseTimes`, { '0': '05:00' });
    await withPage(() => openSignedIn(h, account, { localStorage: { theme_mode: theme }, initScript: RECORDER }), async ({ page }) => {
      await openSchedule(page);
      await screen(page).getByTestId('empty-state').waitFor();
      await expect(screen(page).getByTestId('empty-state').innerText()).resolves.toBe(
        "No schedules yet\n\nTap 'Add Time' below to set your first\nautomatic watering schedule",
      );
      await expect(screen(page).getByTestId('slots-used').innerText()).resolves.toBe('0/5 time slots used');
      await expect(screen(page).getByTestId('slots-used').evaluate((el) => getComputedStyle(el).color)).resolves.toBe(theme === 'light' ? 'rgb(176, 99, 0)' : 'rgb(255, 143, 0)');
      await expect(screen(page).getByTestId('slots-badge').innerText()).resolves.toBe('0/5');
      await expect(screen(page).getByRole('heading', { name: 'Watering Schedule' }).count()).resolves.toBe(1);
      await expect(screen(page).getByTestId('info-banner').innerText()).resolves.toBe('Set up to 5 automatic watering times for your device');
      await expect(saveButton(page).innerText()).resolves.toBe('No Changes');
      await expect(saveButton(page).isDisabled()).resolves.toBe(true);
      await shoot(page, `empty-${theme}`);

      // The picker opens at the time of day, in a light scheme coloured orange, whatever the theme.
      const before = await page.evaluate(() => new Date().toTimeString().slice(0, 5));
      await button(page, 'Add Watering Time').click();
      await picker(page).waitFor();
      const after = await page.evaluate(() => new Date().toTimeString().slice(0, 5));
      const label = (await clockFace(page).getAttribute('aria-label')) ?? '';
      const at = (hm: string) => {
        const [hh, mm] = hm.split(':').map(Number);
        return `${twelve(hh)}:${String(mm).padStart(2, '0')} ${hh < 12 ? 'AM' : 'PM'}`;
      };
      // The minute may turn between the two clock readings, so the label may match either; with
      // readings of 10:59 and 11:00 both '10:59 AM' and '11:00 AM' pass.
      expect([at(before), at(after)].some((t) => label.endsWith(`is ${t}`))).toBe(true);
      await expect(pickerPrimary(page)).resolves.toBe('rgb(196, 85, 0)');
      await expect(picker(page).evaluate((el) => getComputedStyle(el.closest('.MuiDialog-paper') ?? el).backgroundColor)).resolves.toBe('rgb(255, 255, 255)');
      await shoot(page, `picker-${theme}`);
      await pickTime(page, 18, 0);

      await expect(shownTimes(page)).resolves.toEqual(['6:00 PM Evening']);
      await expect(screen(page).getByTestId('slots-used').innerText()).resolves.toBe('1/5 time slots used');
      await expect(saveButton(page).isEnabled()).resolves.toBe(true);
      await expect(saveButton(page).innerText()).resolves.toBe('Save Schedule');
      // The card's border: the period colour at 15 % (light) or 30 % (dark).
      await expect(cards(page).first().evaluate((el) => getComputedStyle(el).borderTopColor)).resolves.toBe(
        `rgba(233, 30, 99, ${theme === 'dark' ? 0.3 : 0.15})`,
      );

      await button(page, 'Add Watering Time').click();
      await pickTime(page, 6, 30);
      await expect(shownTimes(page)).resolves.toEqual(['6:00 PM Evening', '6:30 AM Morning']);
      await shoot(page, `two-times-${theme}`);
      // Nothing is written before Save.
      await expect(userTimes(account, device)).resolves.toBeNull();

      await saveButton(page).click();
      await expectSnacks(page, ['Time added — press Save to confirm', 'Time added — press Save to confirm', 'Schedule saved successfully!']);
      await expect(saveButton(page).innerText()).resolves.toBe('No Changes');
      await expect(saveButton(page).isDisabled()).resolves.toBe(true);
      // Saved order is the order of adding, not of the clock, and the text is padded 24-hour time:
      // 6:30 AM becomes '06:30'.
      await expect(userTimes(account, device)).resolves.toEqual(['18:00', '06:30']);
      await expect(deviceTimes(device)).resolves.toEqual(['05:00', '18:00', '06:30']);
      // Two additions give a medium pulse each and the successful save a selection pulse, so the
      // record is 20, 20, 5.
      await expect(recorded<number>(page, '__pulses')).resolves.toEqual([PULSE.medium, PULSE.medium, PULSE.selection]);

      await screen(page).getByRole('button', { name: 'Back' }).click();
      await page.getByTestId('device-dashboard').waitFor();
      await expect(screen(page).count()).resolves.toBe(0);
    });
  });

  it('loads stored times in order, edits, refuses a sixth, deletes on confirmation only, and saves the working list', async () => {
    const { account, device } = await waterOwner('edit');
    // 12:30:00 has three parts and is skipped; 7:5 is read as 7:05.
    await h.seed(`users/${account.uid}/devices/${device}/schedules/senseTimes`, { '0': '7:5', '1': '12:30:00', '2': '00:05', '3': '21:40' });
    // The device list repeats the user's stored texts exactly and adds a 05:00 that is not the
    // user's. Saving takes the four old texts out, even the skipped 12:30:00, keeps 05:00 and
    // appends the new working list.
    await h.seed(`devices/${device}/schedules/senseTimes`, { '0': '05:00', '1': '7:5', '2': '12:30:00', '3': '00:05', '4': '21:40' });
    await withPage(() => openSignedIn(h, account, { initScript: RECORDER }), async ({ page }) => {
      await openSchedule(page);
      await cards(page).first().waitFor();
      await expect(shownTimes(page)).resolves.toEqual(['7:05 AM Morning', '12:05 AM Night', '9:40 PM Night']);
      await expect(cards(page).evaluateAll((els) => els.map((el) => el.getAttribute('data-period')))).resolves.toEqual(['Morning', 'Night', 'Night']);

      // Cancelling the picker, the delete dialog, or tapping outside it changes nothing.
      await button(page, 'Edit 7:05 AM').click();
      await expect(clockFace(page).getAttribute('aria-label')).resolves.toMatch(/07:05 AM$/);
      await expect(pickerPrimary(page)).resolves.toBe('rgb(11, 120, 206)');
      await picker(page).getByRole('button', { name: 'Cancel', exact: true }).click();
      await picker(page).waitFor({ state: 'detached' });
      await button(page, 'Delete 12:05 AM').click();
      await expect(deleteDialog(page).innerText()).resolves.toBe(
        'Delete Schedule?\n\nThis schedule will be removed. Press Save after to apply changes.\n\nCancel\nDelete',
      );
      await shoot(page, 'delete-dialog');
      await deleteDialog(page).getByRole('button', { name: 'Cancel' }).click();
      await deleteDialog(page).waitFor({ state: 'detached' });
      await button(page, 'Delete 12:05 AM').click();
      await deleteDialog(page).waitFor();
      await page.mouse.click(20, 20);
      await deleteDialog(page).waitFor({ state: 'detached' });
      await expect(cards(page).count()).resolves.toBe(3);
      await expect(saveButton(page).innerText()).resolves.toBe('No Changes');

      // The same time chosen again still counts as a change.
      await button(page, 'Edit 9:40 PM').click();
      await picker(page).waitFor();
      await picker(page).getByRole('button', { name: 'OK', exact: true }).click();
      await picker(page).waitFor({ state: 'detached' });
      await expect(saveButton(page).innerText()).resolves.toBe('Save Schedule');

      await button(page, 'Edit 7:05 AM').click();
      await pickTime(page, 13, 0);
      await button(page, 'Add Watering Time').click();
      await pickTime(page, 16, 45);
      await button(page, 'Add Watering Time').click();
      await pickTime(page, 5, 15);
      // An edit keeps its position and an addition goes to the end: 7:05 AM turns into 1:00 PM in
      // first place, while 4:45 PM and 5:15 AM follow the three loaded times.
      await expect(shownTimes(page)).resolves.toEqual(['1:00 PM Afternoon', '12:05 AM Night', '9:40 PM Night', '4:45 PM Afternoon', '5:15 AM Morning']);
      await expect(screen(page).getByTestId('slots-used').innerText()).resolves.toBe('5/5 time slots used');
      await expect(screen(page).getByTestId('slots-used').evaluate((el) => getComputedStyle(el).color)).resolves.toBe('rgb(234, 26, 22)');
      await shoot(page, 'five-times');

      await button(page, 'Add Watering Time').click();
      // The delete dialog opening after it shows that no picker came up (it would be modal).
      await button(page, 'Delete 12:05 AM').click();
      await deleteDialog(page).waitFor();
      await expect(picker(page).count()).resolves.toBe(0);
      await deleteDialog(page).getByRole('button', { name: 'Delete' }).click();
      await expect(shownTimes(page)).resolves.toEqual(['1:00 PM Afternoon', '9:40 PM Night', '4:45 PM Afternoon', '5:15 AM Morning']);
      // Still the seeded texts: after two edits, two additions and a deletion nothing has been
      // written, and even the unpadded 7:5 is unchanged.
      await expect(userTimes(account, device)).resolves.toEqual(['7:5', '12:30:00', '00:05', '21:40']);

      await saveButton(page).click();
      await expectSnacks(page, [
        'Time updated — press Save to confirm',
        'Time updated — press Save to confirm',
        'Time added — press Save to confirm',
        'Time added — press Save to confirm',
        'Maximum 5 schedules allowed',
        'Removed — press Save to confirm',
        'Schedule saved successfully!',
      ]);
      // The working list replaces the user's list whole, so 12:30:00, which was never shown,
      // disappears with the save.
      await expect(userTimes(account, device)).resolves.toEqual(['13:00', '21:40', '16:45', '05:15']);
      // The user's earlier texts leave the merged list as stored; the other user's 05:00 stays first.
      await expect(deviceTimes(device)).resolves.toEqual(['05:00', '13:00', '21:40', '16:45', '05:15']);
      const P = PULSE;
      // Seven messages go with six pulses: light for two edits, medium for two additions, heavy
      // for the refused sixth and selection for the save. Removing a time gives none.
      await expect(recorded<number>(page, '__pulses')).resolves.toEqual([P.light, P.light, P.medium, P.medium, P.heavy, P.selection]);
    });
  }, 90_000);

  it('refuses to save an empty list and leaves the stored times alone', async () => {
    const { account, device } = await waterOwner('empty');
    await h.seed(`users/${account.uid}/devices/${device}/schedules/senseTimes`, { '0': '08:00' });
    await withPage(() => openSignedIn(h, account, { initScript: RECORDER }), async ({ page }) => {
      await openSchedule(page);
      await button(page, 'Delete 8:00 AM').click();
      await deleteDialog(page).getByRole('button', { name: 'Delete' }).click();
      await screen(page).getByTestId('empty-state').waitFor();
      await saveButton(page).click();
      await expectSnacks(page, ['Removed — press Save to confirm', 'Please add at least one time']);
      await expect(saveButton(page).innerText()).resolves.toBe('Save Schedule');
      await expect(userTimes(account, device)).resolves.toEqual(['08:00']);
    });
  });

  it('shows a refused save as an error, keeps the changes, and saves on the next press', async () => {
    const { account, device } = await waterOwner('refused');
    await h.seed(`users/${account.uid}/devices/${device}/schedules/senseTimes`, { '0': '06:00' });
    await h.seed(`devices/${device}/schedules/senseTimes`, { '0': '06:00', '1': '09:00' });
    // The route's callback reads this variable for each request, so setting it to false later lets
    // the next save through without a reload.
    let refuseDeviceWrite = true;
    const beforeNavigate = (context: BrowserContext) =>
      refuseSome(context, (writes) => refuseDeviceWrite && writes.some((w) => w.startsWith(`/devices/${device}/schedules`)));
    await withPage(() => openSignedIn(h, account, { initScript: RECORDER, beforeNavigate }), async ({ page }) => {
      await openSchedule(page);
      await button(page, 'Add Watering Time').click();
      await pickTime(page, 19, 30);
      await saveButton(page).click();
      await expectSnacks(page, ['Time added — press Save to confirm', 'Error: PERMISSION_DENIED: Permission denied']);
      await shoot(page, 'save-refused');
      // The user's list and the merged list are one update: the refusal leaves both untouched.
      await expect(userTimes(account, device)).resolves.toEqual(['06:00']);
      await expect(deviceTimes(device)).resolves.toEqual(['06:00', '09:00']);
      await expect(shownTimes(page)).resolves.toEqual(['6:00 AM Morning', '7:30 PM Evening']);
      await expect(saveButton(page).innerText()).resolves.toBe('Save Schedule');

      // The second save merges from the lists as they were: the user's 06:00 leaves the merged list
      // and comes back after the other user's 09:00.
      refuseDeviceWrite = false;
      await saveButton(page).click();
      // The recorder never clears its list, so the messages of the first attempt are expected
      // again ahead of the new one.
      await expectSnacks(page, ['Time added — press Save to confirm', 'Error: PERMISSION_DENIED: Permission denied', 'Schedule saved successfully!']);
      await expect(deviceTimes(device)).resolves.toEqual(['09:00', '06:00', '19:30']);
      await expect(saveButton(page).innerText()).resolves.toBe('No Changes');
    });
  });
});
