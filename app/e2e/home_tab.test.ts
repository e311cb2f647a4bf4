/*
 * Checks the Home tab against device data seeded in the hub: the greeting, one card per active
 * device, live changes, and the empty state. The card readers turn what the page shows into plain
 * objects, so a whole list can be compared in one step. They read once and do not wait for a value
 * to settle, so tests wrap them in polls wherever a change has to cross the hub. Once a poll has
 * matched, further details such as bar fill and colour are read directly.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../testing/harness';
import { homeCards, homeFrame, homeUser, openSignedIn, tabTitle, withPage } from '../testing/home_journeys';
import { cardTextColor, readsAs, type CardTextColor } from '../testing/card_text_colors';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  // Without the optional call, a failed start would bring a second error from teardown.
  await h?.close();
});

interface ShownCard {
  label: string;
  name: string;
  id: string;
  /** The value's words as shown (large word, then the small one), or "waiting" while the spinner runs. */
  value: string;
  status: string;
}

/**
 * The spinner is checked before the value, because `innerText` waits for its element and would
 * hang on a card that has no value yet. The unit is optional: "50.0%" and "Vol" join to "50.0%
 * Vol", while "Active" stands alone.
 */
async function shownCard(card: Locator): Promise<ShownCard> {
  const label = await card.getByTestId('kind-label').innerText();
  const name = await card.getByTestId('card-name').innerText();
  const id = await card.getByTestId('card-id').innerText();
  if ((await card.getByTestId('card-waiting').count()) > 0) return { label, name, id, value: 'waiting', status: '' };
  const words = [await card.getByTestId('summary-value').innerText()];
  if ((await card.getByTestId('summary-unit').count()) > 0) words.push(await card.getByTestId('summary-unit').innerText());
  return { label, name, id, value: words.join(' '), status: await card.getByTestId('summary-status').innerText() };
}

/**
 * `all()` takes the cards present at this moment and returns an empty list when there are none, so
 * a list still loading has to be polled.
 */
async function shownCards(page: Page): Promise<ShownCard[]> {
  const cards = await homeCards(page).all();
  const out: ShownCard[] = [];
  for (const card of cards) out.push(await shownCard(card));
  return out;
}

/** A card's bar fill (0 to 100) and the computed colour of its status text. */
async function cardLook(card: Locator): Promise<{ fill: number; statusColor: CardTextColor }> {
  const fill = Number(await card.getByRole('meter').getAttribute('aria-valuenow'));
  return { fill, statusColor: await cardTextColor(card, card.getByTestId('summary-status')) };
}

/** Polls until the value settles on what is expected (live values cross the hub first). */
const POLL = { timeout: 15_000 } as const;

// The status colours by hue, in whatever shade reads on the card.
const GREEN = readsAs('#2E7D32');
const ORANGE = readsAs('#E65100');
const DARK_RED = readsAs('#C62828');
const LIGHT_ON = readsAs('#4CAF50');
const LIGHT_OFF = readsAs('#EF5350');

/**
 * Builds an expected card from the bare device ID, adding the "ID: " prefix that the page shows.
 */
const card = (label: string, name: string, id: string, value: string, status: string): ShownCard => ({ label, name, id: `ID: ${id}`, value, status });

describe.each(['light', 'dark'] as const)('home tab (%s theme)', (theme) => {
  it('greets the user and shows each active device with the live summary of its kind', async () => {
    const account = await homeUser(h, `cards-${theme}`);
    // Device nodes sit outside the user's own node and both themes run on the same hub, so the
    // theme and part of the user ID keep their device IDs apart.
    const p = `${theme}-${account.uid.slice(0, 6)}`;
    // Listed under their own IDs, as adding them does (which makes their nodes the account's); the
    // letters keep the list in this order.
    const ids = { gas: `${p}-a-g`, tank: `${p}-b-w`, lamp: `${p}-c-gl`, old: `${p}-d-old`, other: `${p}-e-x`, mixed: `${p}-f-wg` };
    // The card must use the second log: methane is 500 of 500 + 400 + 100, which gives 50.0%.
    // Temperature takes no part in the sum.
    await h.seed(`devices/${ids.gas}/logs`, {
      '2024-06-01 10:00': { sensorType: 'gas', methane: { value: 4200 }, co2: { value: 10 } },
      // The latest by key text, whatever came first.
      '2024-06-01 10:01': { sensorType: 'gas', methane: { value: 500 }, co2: { value: 400 }, so2: { value: 100 }, temperature: 25 },
    });
    // Level 3 shows as 43% and level 7 below as 100%, which fits a scale of seven steps: 3 / 7 is
    // 0.428.
    await h.seed(`devices/${ids.tank}/logs`, { '2024-06-01 10:00': { waterLevel: 3, LevelDescription: 'Low' } });
    // Methane in the log does not make this a gas card: Attic is expected as a plain smart sensor.
    await h.seed(`devices/${ids.other}/logs`, { '2024-06-01 10:00': { methane: { value: 9000 } } });
    // Holds both kinds of reading. The card keeps the biogas label but shows the water level, so
    // label and value are not chosen by the same rule.
    await h.seed(`devices/${ids.mixed}/logs`, { '2024-06-01 10:00': { waterLevel: 7, methane: { value: 9000 } } });
    // Gas Light has no flag and counts as active; Old Pump is switched off and must be absent from
    // the cards.
    await h.seed(`users/${account.uid}/devices`, {
      [ids.gas]: { deviceId: ids.gas, deviceName: 'Kitchen Gas', isActive: true },
      [ids.tank]: { deviceId: ids.tank, deviceName: 'Main Tank', isActive: true },
      [ids.lamp]: { deviceId: ids.lamp, deviceName: 'Gas Light' },
      [ids.old]: { deviceId: ids.old, deviceName: 'Old Pump', isActive: false },
      [ids.other]: { deviceId: ids.other, deviceName: 'Attic', isActive: true },
      [ids.mixed]: { deviceId: ids.mixed, deviceName: 'Water Gas Sensor', isActive: true },
    });

    await withPage(() => openSignedIn(h, account, { localStorage: { theme_mode: theme } }), async ({ page }) => {
      const tab = homeFrame(page).getByTestId('home-tab');
      // The hour is taken inside the page, so the expected greeting uses the same clock and time
      // zone as the app.
      const hour = await page.evaluate(() => new Date().getHours());
      // Each bound belongs to the later greeting: 12 is already afternoon, 17 evening and 20
      // night. The hours after midnight count as morning.
      const greeting = hour < 12 ? 'Good Morning' : hour < 17 ? 'Good Afternoon' : hour < 20 ? 'Good Evening' : 'Good Night';
      await expect(tab.getByTestId('home-greeting').innerText()).resolves.toBe(greeting);
      const local = account.email.split('@')[0];
      // The name shown is the part of the email before the @, with its first letter in upper case.
      await expect(tab.getByTestId('home-user-name').innerText()).resolves.toBe(local[0].toUpperCase() + local.slice(1));
      await tab.getByText('My Devices', { exact: true }).waitFor();

      // The light has no relay node yet: the start values of its gas label stay.
      await expect.poll(() => shownCards(page), POLL).toEqual([
        card('BIOGAS MONITOR', 'Kitchen Gas', ids.gas, '50.0% Vol', 'Stable Methane'),
        card('WATER LEVEL', 'Main Tank', ids.tank, '43% Level', 'Low'),
        card('BIOGAS MONITOR', 'Gas Light', ids.lamp, '--% Vol', 'Connecting...'),
        card('SMART SENSOR', 'Attic', ids.other, 'Active', 'Online'),
        card('BIOGAS MONITOR', 'Water Gas Sensor', ids.mixed, '100% Level', 'Tank Optimal'),
      ]);
      // The positions follow the list above: 0 is the gas device, 1 the tank, 2 the light and 4
      // the mixed one. The locator is resolved at each use, so it also sees later changes.
      const cards = homeCards(page);
      await expect(cardLook(cards.nth(0))).resolves.toEqual({ fill: 50, statusColor: GREEN });
      await expect(cardLook(cards.nth(1))).resolves.toEqual({ fill: 43, statusColor: ORANGE });
      await expect(cardLook(cards.nth(4))).resolves.toEqual({ fill: 100, statusColor: GREEN });

      // Live: the relay appears and switches; a new log raises the methane level.
      await h.seed(`devices/${ids.lamp}/relay`, { relay1: 1 });
      await expect.poll(async () => (await shownCards(page))[2], POLL).toEqual(card('BIOGAS MONITOR', 'Gas Light', ids.lamp, 'ON', 'Light is ON'));
      await expect(cardLook(cards.nth(2))).resolves.toEqual({ fill: 100, statusColor: LIGHT_ON });
      // The node is now a bare string and not a map with `relay1`, and the card reads that as off.
      await h.seed(`devices/${ids.lamp}/relay`, '1');
      await expect.poll(async () => (await shownCards(page))[2].value, POLL).toBe('OFF');
      await expect(cardLook(cards.nth(2))).resolves.toEqual({ fill: 0, statusColor: LIGHT_OFF });

      // This key sorts after 10:01, so it becomes the latest log. Methane is 4001 of 4001 + 0,
      // hence 100.0%, and the status turns to danger.
      await h.seed(`devices/${ids.gas}/logs/2024-06-01 10:02`, { methane: { value: 4001 }, co2: { value: 0 } });
      await expect.poll(async () => (await shownCards(page))[0].status, POLL).toBe('Danger Methane');
      await expect(cardLook(cards.nth(0))).resolves.toEqual({ fill: 100, statusColor: DARK_RED });
      await expect((await shownCards(page))[0].value).toBe('100.0% Vol');

      // The list follows the provider: a deactivated device goes.
      await h.seed(`users/${account.uid}/devices/${ids.other}/isActive`, false);
      await expect.poll(async () => (await shownCards(page)).map((c) => c.name), POLL).toEqual(['Kitchen Gas', 'Main Tank', 'Gas Light', 'Water Gas Sensor']);
    });
  });
});

describe('empty state', () => {
  it.each([
    { name: 'no devices at all', devices: null },
    { name: 'only inactive devices', devices: { a: { deviceId: 'x1', deviceName: 'Gone', isActive: false } } },
    { name: 'a device list of the wrong form', devices: 'not a map' },
  ])('shows for $name and its button leads to the add-device tab', async ({ devices }) => {
    const account = await homeUser(h, 'empty');
    // With null nothing is seeded, so the account keeps the state it was made with.
    if (devices !== null) await h.seed(`users/${account.uid}/devices`, devices);
    await withPage(() => openSignedIn(h, account), async ({ page }) => {
      const empty = homeFrame(page).getByTestId('home-empty-state');
      await empty.waitFor();
      // The text is split into lines and blank ones are dropped, so the check covers wording and
      // order but not spacing.
      const lines = (await empty.innerText()).split('\n').filter((line) => line.trim() !== '');
      expect(lines).toEqual(['No Devices Yet', 'Start by adding your first device', 'Tap the Add Device tab in the bottom bar', 'Add Device']);
      await expect(homeCards(page).count()).resolves.toBe(0);
      await empty.getByRole('button', { name: 'Add Device' }).click();
      await expect.poll(() => tabTitle(page).innerText(), POLL).toBe('Register Device');
    });
  });

  it('gives way to the cards once a device is added', async () => {
    const account = await homeUser(h, 'later');
    await withPage(() => openSignedIn(h, account), async ({ page }) => {
      await homeFrame(page).getByTestId('home-empty-state').waitFor();
      // The list key n1 differs from the device ID, and the card must show the ID. No relay state
      // is seeded, so the card stays at its start values, OFF and "Connecting...".
      await h.seed(`users/${account.uid}/devices/n1`, { deviceId: 'later-relay-1', deviceName: 'Porch' });
      await expect.poll(() => shownCards(page), POLL).toEqual([card('BULB AUTOMATE', 'Porch', 'later-relay-1', 'OFF', 'Connecting...')]);
      // Read once, after the card has appeared: the two views must not be on the page together.
      await expect(homeFrame(page).getByTestId('home-empty-state').count()).resolves.toBe(0);
    });
  });
});
