import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Locator, WebSocketRoute } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatLogTime } from '../../tools/src/sensor_records';
import { startHarness, type Harness } from '../testing/harness';
import { homeCards, homeUser, openSignedIn, withPage } from '../testing/home_journeys';
import { cardTextColor, readsAs } from '../testing/card_text_colors';

// Home cards say how old their device's latest reading is: fresh ones are live, a device whose last
// reading is long past its pace is greyed and says for how long it has been quiet, and with the hub
// gone every card's dot turns grey.

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

const MIN = 60_000;
const HUB_AWAY = [/WebSocket connection to .* failed/, /Failed to load resource/];

/** Readings 5 s apart keyed by their ms, the last `ageMs` old; `time` says the same in local time. */
function readings(count: number, ageMs: number, record: Record<string, unknown>): Record<string, unknown> {
  const last = Date.now() - ageMs;
  return Object.fromEntries(
    Array.from({ length: count }, (_, i) => {
      const ms = last - (count - 1 - i) * 5000;
      return [String(ms), { ...record, time: formatLogTime(ms) }];
    }),
  );
}

async function shownCard(card: Locator) {
  return {
    name: await card.getByTestId('card-name').innerText(),
    tone: await card.getByTestId('card-freshness').getAttribute('data-tone'),
    age: await card.getByTestId('card-age').innerText(),
    status: await card.getByTestId('summary-status').innerText(),
    stale: await card.getByTestId('card-summary').getAttribute('data-stale'),
  };
}

describe.each(['light', 'dark'] as const)('home cards (%s theme)', (theme) => {
  it('show how old each reading is, grey a quiet device, and turn grey with the hub gone', async () => {
    const account = await homeUser(h, `live-${theme}`);
    const p = `${theme}-${account.uid.slice(0, 6)}`;
    const ids = { gas: `${p}-gas`, tank: `${p}-tank`, bulb: `${p}-bulb` };
    await h.seed(`devices/${ids.gas}/logs`, readings(6, 3000, { sensorType: 'gas', methane: { value: 500 }, co2: { value: 400 }, so2: { value: 100 } }));
    // A tank that reported every 5 s and then stopped 25 minutes ago.
    await h.seed(`devices/${ids.tank}/logs`, readings(6, 25 * MIN + 20_000, { sensorType: 'water', waterLevel: 3, levelDescription: 'Low' }));
    await h.seed(`devices/${ids.bulb}/relay`, { relay1: 1 });
    await h.seed(`users/${account.uid}/devices`, {
      [ids.gas]: { deviceId: ids.gas, deviceName: 'Kitchen Gas', isActive: true },
      [ids.tank]: { deviceId: ids.tank, deviceName: 'Main Tank', isActive: true },
      [ids.bulb]: { deviceId: ids.bulb, deviceName: 'Hall Bulb', isActive: true },
    });

    let away = false;
    const open = new Set<WebSocketRoute>();
    const prepare = (context: BrowserContext) =>
      context.routeWebSocket(/\/\.ws/, (ws) => {
        if (away) return ws.close({ code: 1011, reason: 'hub away' });
        ws.connectToServer();
        open.add(ws);
        ws.onClose(() => void open.delete(ws));
      });

    await withPage(() => openSignedIn(h, account, { localStorage: { theme_mode: theme }, beforeNavigate: prepare, expectedConsoleErrors: HUB_AWAY }), async ({ page }) => {
      const cards = homeCards(page);
      await expect.poll(() => cards.count(), { timeout: 15_000 }).toBe(3);
      const card = (name: string) => cards.filter({ hasText: name });
      await expect.poll(() => shownCard(card('Kitchen Gas')), { timeout: 15_000 }).toEqual({
        name: 'Kitchen Gas', tone: 'live', age: 'just now', status: 'Stable Methane', stale: 'false',
      });
      await expect.poll(() => shownCard(card('Main Tank'))).toEqual({
        name: 'Main Tank', tone: 'stale', age: '25 min ago', status: 'No readings for 25 min', stale: 'true',
      });
      const valueColor = (name: string) => cardTextColor(card(name), card(name).getByTestId('summary-value'));
      // A quiet device's value is grey, a live one in its kind's colour; both read on the card.
      await expect(valueColor('Main Tank')).resolves.toEqual({ hue: null, reads: true });
      await expect(valueColor('Kitchen Gas')).resolves.toEqual(readsAs('#E65100'));
      // A relay has no reading time: only its link is shown.
      await expect(card('Hall Bulb').getByTestId('card-freshness').count()).resolves.toBe(0);
      await page.screenshot({ path: join(tmpdir(), `live-home-${theme}.png`) });

      away = true;
      await Promise.all([...open].map((ws) => ws.close({ code: 1011, reason: 'hub away' })));
      await expect.poll(() => shownCard(card('Kitchen Gas')), { timeout: 5000 }).toMatchObject({ tone: 'offline', age: 'Offline · just now' });
      await expect(shownCard(card('Main Tank'))).resolves.toMatchObject({ tone: 'offline', age: 'Offline · 25 min ago', status: 'No readings for 25 min', stale: 'true' });
      await expect(card('Hall Bulb').getByTestId('card-age').innerText()).resolves.toBe('Offline');
      await page.screenshot({ path: join(tmpdir(), `live-home-offline-${theme}.png`) });
      away = false;
    });
  });
});
