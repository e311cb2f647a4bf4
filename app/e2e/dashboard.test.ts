/*
 * Follows a signed-in user from a home card into the device dashboard and checks which system the
 * dashboard picks, which cards it offers and what it stores in localStorage. A test seeds its
 * devices through `owner`, signs in, opens a card by nickname and compares a snapshot of the
 * screen with the expected one. The harness and its database are shared by the tests, so they use
 * separate device IDs. The cached type outranks the database, which makes the order of seeding and
 * opening matter within a test.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness, type TestAccount } from '../testing/harness';
import { homeCards, homeFrame, homeUser, openSignedIn, withPage } from '../testing/home_journeys';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

const POLL = { timeout: 15_000 } as const;
/**
 * Restricted to the visible screen, so a dashboard covered by a feature page counts as absent. The
 * tests rely on this to tell that a feature has opened over it.
 */
const dashboard = (page: Page) => page.locator('[data-testid="dashboard-screen"]:visible');
/**
 * Null means that nothing was stored for the device, which differs from a stored empty text.
 */
const cacheOf = (page: Page, id: string) => page.evaluate((key) => localStorage.getItem(key), `sensor_type_${id}`);
/**
 * Takes the last route in document order that is not marked aria-hidden, as the page on top.
 */
const topRoute = (page: Page) => page.locator('[data-route]:not([aria-hidden="true"])').last().getAttribute('data-route');

interface ShownDashboard {
  title: string;
  cards: { title: string; tag: string }[];
  chip: string;
}

/**
 * Waits for the dashboard and then reads it once, without retrying. Where the content is expected
 * to change on a page already shown, the caller has to poll this function.
 */
async function shownDashboard(page: Page): Promise<ShownDashboard> {
  const screen = dashboard(page).getByTestId('device-dashboard');
  await screen.waitFor();
  const cards = [];
  // `all` does not wait for matches, hence the wait for the screen above. The cards come in
  // document order, so the comparisons check their order too.
  for (const card of await screen.getByTestId('feature-card').all()) {
    cards.push({ title: await card.getByTestId('feature-title').innerText(), tag: await card.getByTestId('feature-tag').innerText() });
  }
  return { title: await screen.getByTestId('system-title').innerText(), cards, chip: await screen.getByTestId('device-id-chip').innerText() };
}

/** A signed-in user owning the given devices (ID to nickname), each with the given shared node. */
async function owner(label: string, devices: Record<string, { name: string; node?: unknown }>): Promise<TestAccount> {
  const account = await homeUser(h, label);
  const entries: Record<string, unknown> = {};
  for (const [id, { name, node }] of Object.entries(devices)) {
    entries[id] = { deviceId: id, deviceName: name, isActive: true };
    // A device given without a node is seeded as null, so it is listed for the user but has no
    // shared data.
    await h.seed(`devices/${id}`, node ?? null);
  }
  // The account's own list is written last, when the shared nodes it refers to are already in
  // place.
  await h.seed(`users/${account.uid}/devices`, entries);
  return account;
}

async function openCard(page: Page, name: string): Promise<void> {
  // The name must match in full and in case, and a click needs a single match, so nicknames have
  // to be unique within one account.
  await homeCards(page).filter({ has: page.getByTestId('card-name').getByText(name, { exact: true }) }).click();
  await dashboard(page).waitFor();
}

async function backToHome(page: Page): Promise<void> {
  await dashboard(page).getByRole('button', { name: 'Back' }).click();
  await homeFrame(page).getByTestId('home-tab').waitFor();
  // The count is read once without retrying; the wait for the home tab above gives the navigation
  // time to finish.
  await expect(dashboard(page).count()).resolves.toBe(0);
}

const WATER = [{ title: 'Water Level', tag: 'MONITOR' }, { title: 'Set Schedule', tag: 'TIMER' }];
const GAS = [{ title: 'Gas Monitor', tag: 'SAFETY' }];
const BULB = [{ title: 'Bulb Automation', tag: 'SWITCH CONTROL' }];

describe.each(['light', 'dark'] as const)('device dashboard (%s theme)', (theme) => {
  it('shows the system of the latest log, caches it, and opens each feature for the device', async () => {
    // The theme is part of the ID, so the light and dark runs do not share a device node.
    const id = `dash-${theme}-water`;
    const account = await owner(`dash-${theme}`, {
      [id]: {
        name: 'Back Yard',
        // The greatest key in text order is the latest, whatever its time field says.
        node: { deviceName: 'Back Yard', logs: { 'k-2': { sensorType: 'Water_Gas', time: '2020-01-01 00:00' }, 'k-10': { sensorType: 'gas', time: '2030-01-01 00:00' } } },
      },
    });
    await withPage(() => openSignedIn(h, account, { localStorage: { theme_mode: theme } }), async ({ page }) => {
      await openCard(page, 'Back Yard');
      // As text, "k-2" sorts after "k-10" because "2" is greater than "1", so Water_Gas is picked
      // over gas. That value names both systems, and water takes precedence.
      await expect(shownDashboard(page)).resolves.toEqual({ title: 'Water System', cards: WATER, chip: id });
      // The cache holds the sensor type as the log spelled it, not the system derived from it.
      await expect(cacheOf(page, id)).resolves.toBe('Water_Gas');
      // `complete` is also true for an image that failed to load, so the natural width is checked
      // as well.
      const images = await dashboard(page).locator('[data-testid="feature-card"] img').evaluateAll((imgs) =>
        (imgs as HTMLImageElement[]).map((img) => img.complete && img.naturalWidth > 0),
      );
      expect(images).toEqual([true, true]);

      for (const [title, route] of [['Water Level', 'water-level'], ['Set Schedule', 'set-schedule']] as const) {
        await dashboard(page).getByRole('button', { name: title }).click();
        await expect.poll(() => topRoute(page), POLL).toBe(route);
        await expect(dashboard(page).count()).resolves.toBe(0);
        // Leaves the feature through browser history, while backToHome at the end uses the
        // screen's own Back button; both ways are covered.
        await page.goBack();
        await expect.poll(() => topRoute(page), POLL).toBe('device-dashboard');
        await expect(shownDashboard(page)).resolves.toEqual({ title: 'Water System', cards: WATER, chip: id });
      }
      await backToHome(page);
    });
  });
});

describe('device kinds', () => {
  // The hall device has a gas log on purpose: showing the bulb card proves that the nickname
  // decided, and its mixed case that letter case does not matter.
  it('a light nickname is a bulb without a look at the logs; an unknown type is a plain device with the gas card', async () => {
    const account = await owner('kinds', {
      'kinds-hall': { name: 'Hall LiGhT', node: { deviceName: 'Hall LiGhT', logs: { a: { sensorType: 'gas' } } } },
      'kinds-odd': { name: 'Odd One', node: { deviceName: 'Odd One', logs: { a: { sensorType: 'thermometer' } } } },
      'kinds-gas': { name: 'Boiler', node: { deviceName: 'Boiler', logs: { a: { sensorType: 'BioGas' } } } },
    });
    await withPage(() => openSignedIn(h, account), async ({ page }) => {
      // `cached` is the raw sensor type where a log decided and the word "bulb" where the nickname
      // did. The thermometer shows that an unrecognised type is cached too.
      const cases = [
        { name: 'Hall LiGhT', id: 'kinds-hall', title: 'Bulb System', cards: BULB, cached: 'bulb', route: 'bulb-automation' },
        { name: 'Odd One', id: 'kinds-odd', title: 'Device', cards: GAS, cached: 'thermometer', route: 'gas-monitor' },
        { name: 'Boiler', id: 'kinds-gas', title: 'Gas System', cards: GAS, cached: 'BioGas', route: 'gas-monitor' },
      ];
      for (const { name, id, title, cards, cached, route } of cases) {
        await openCard(page, name);
        await expect(shownDashboard(page)).resolves.toEqual({ title, cards, chip: id });
        await expect(cacheOf(page, id)).resolves.toBe(cached);
        await dashboard(page).getByRole('button', { name: cards[0].title }).click();
        await expect.poll(() => topRoute(page), POLL).toBe(route);
        await page.goBack();
        await backToHome(page);
      }

      // From now on the cache decides: the database is not consulted again for these devices.
      await h.seed('devices/kinds-hall', null);
      // Key "b" sorts after "a", so a fresh look at the logs would now give Water System. The
      // title staying "Device" shows that the cached thermometer was used.
      await h.seed('devices/kinds-odd/logs/b', { sensorType: 'water' });
      await openCard(page, 'Hall LiGhT');
      await expect(shownDashboard(page)).resolves.toMatchObject({ title: 'Bulb System' });
      await backToHome(page);
      await openCard(page, 'Odd One');
      await expect(shownDashboard(page)).resolves.toMatchObject({ title: 'Device' });
      await backToHome(page);
    });
  });

  it('a cached type wins over the database from the first opening', async () => {
    // The log says gas and the cache, filled below, says water pump, so the title tells which
    // source was used.
    const account = await owner('cached', { 'cached-1': { name: 'Shed', node: { deviceName: 'Shed', logs: { a: { sensorType: 'gas' } } } } });
    await withPage(() => openSignedIn(h, account, { localStorage: { 'sensor_type_cached-1': 'water pump' } }), async ({ page }) => {
      await openCard(page, 'Shed');
      await expect(shownDashboard(page)).resolves.toEqual({ title: 'Water System', cards: WATER, chip: 'cached-1' });
      // Opening the dashboard must not overwrite the cached value with the type from the log.
      await expect(cacheOf(page, 'cached-1')).resolves.toBe('water pump');
    });
  });
});

describe('device not found', () => {
  it('a registered device without logs waits for its first reading, caches nothing meanwhile, and opens its system when it arrives', async () => {
    const account = await owner('missing', { 'missing-1': { name: 'Cellar', node: { deviceName: 'Cellar', isActive: true } } });
    await withPage(() => openSignedIn(h, account), async ({ page }) => {
      await openCard(page, 'Cellar');
      const waiting = dashboard(page).getByTestId('waiting-for-reading');
      await waiting.waitFor();
      await expect(waiting.getByTestId('waiting-device-name').innerText()).resolves.toBe('Cellar');
      await expect(waiting.getByText('Waiting for its first reading', { exact: true }).count()).resolves.toBe(1);
      await expect(waiting.getByTestId('waiting-hint').innerText()).resolves.toMatch(/It must report with the ID missing-1\./);
      await expect(waiting.getByTestId('device-id-chip').innerText()).resolves.toBe('missing-1');
      await expect(dashboard(page).getByTestId('device-not-found').count()).resolves.toBe(0);
      // Storing a placeholder here would do lasting harm: a cached type wins over the database, so
      // the first real reading would be ignored.
      await expect(cacheOf(page, 'missing-1')).resolves.toBeNull();
      await page.screenshot({ path: join(tmpdir(), 'dashboard-waiting.png') });

      // The first reading opens the system on the page already shown.
      await h.seed('devices/missing-1/logs/2024-06-01 10:00', { sensorType: 'gas', methane: { value: 1 } });
      // Polled because the reading arrives live, with no navigation or reload in between.
      await expect.poll(() => shownDashboard(page), POLL).toEqual({ title: 'Gas System', cards: GAS, chip: 'missing-1' });
      await expect(cacheOf(page, 'missing-1')).resolves.toBe('gas');
    });
  });

  it('finds the system of a device whose logs are keyed "1", "2"', async () => {
    // The Realtime Database returns children with small consecutive integer keys as an array, with
    // a hole at index 0. The latest entry must be found in that form as well: here key 2, water.
    const account = await owner('numbered', { 'numbered-1': { name: 'Tank', node: { logs: { '1': { sensorType: 'gas' }, '2': { sensorType: 'water' } } } } });
    await withPage(() => openSignedIn(h, account), async ({ page }) => {
      await openCard(page, 'Tank');
      await expect(shownDashboard(page)).resolves.toEqual({ title: 'Water System', cards: WATER, chip: 'numbered-1' });
    });
  });

  // In the second case "b" is the latest log and has no type; the older gas entry under "a" must
  // not be used instead. The third case also expects a logged error, so `error` serves as both
  // pattern and switch.
  it.each([
    { name: 'no device node', node: null, error: null },
    { name: 'a latest log without sensorType', node: { logs: { a: { sensorType: 'gas' }, b: { co2: { value: 1 } } } }, error: null },
    { name: 'a device node of the wrong form', node: 'just text', error: /^Error fetching device type: DatabaseFormError: / },
  ])('shows for $name', async ({ node, error }) => {
    // A random ID gives each case its own node, apart from what the other cases seeded.
    const id = `nf-${Math.random().toString(36).slice(2, 8)}`;
    const account = await owner('notfound', { [id]: { name: 'Vault' } });
    const expectedConsoleErrors = error ? [error] : [];
    await withPage(() => openSignedIn(h, account, { expectedConsoleErrors }), async (app) => {
      // After the sign-in, whose token fan-out writes into the node.
      await h.seed(`devices/${id}`, node);
      await openCard(app.page, 'Vault');
      const notFound = dashboard(app.page).getByTestId('device-not-found');
      await notFound.waitFor();
      // Comparing the complete list of non-empty lines also rules out extra text on the screen.
      const lines = (await notFound.innerText()).split('\n').map((l) => l.trim()).filter((l) => l !== '');
      expect(lines).toEqual(['Device Dashboard', 'Device Not Found', 'This device is not registered', 'or no sensor data available', 'Please check your device ID']);
      await expect(notFound.getByTestId('device-id-chip').count()).resolves.toBe(0);
      // Console events reach the test a little after the page moved on.
      const errors = () => app.consoleLines.filter((l) => l.startsWith('error: Error fetching device type: ')).length;
      // Waits only where an error is due; in the other cases there is no event to wait for.
      if (error) await expect.poll(errors, POLL).toBe(1);
      await expect(cacheOf(app.page, id)).resolves.toBeNull();
      // Counted again after the cache check, so a second report of the same failure by then would
      // be caught.
      expect(errors()).toBe(error ? 1 : 0);
      // The phone's back gesture returns to the home frame as well.
      await app.page.goBack();
      await homeFrame(app.page).getByTestId('home-tab').waitFor();
    });
  });
});
