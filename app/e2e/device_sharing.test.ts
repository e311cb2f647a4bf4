import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../testing/harness';
import { homeCards, homeFrame, homeUser, openSignedIn, selectTab } from '../testing/home_journeys';

// A household shares a device by its ID: the device is provisioned with its own key, two verified
// accounts add the same ID on the Add Device tab, and both follow its relay live while the device
// reads the switch with its key. Someone without the ID in their list sees none of it.

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

const POLL = { timeout: 15_000 } as const;
const form = (page: Page) => homeFrame(page).getByTestId('add-device-tab');

async function addDevice(page: Page, nickname: string, deviceId: string): Promise<void> {
  await selectTab(page, 'Add Device');
  await form(page).getByLabel('Device Nickname', { exact: true }).fill(nickname);
  await form(page).getByLabel('Device ID', { exact: true }).fill(deviceId);
  await form(page).getByRole('button', { name: 'Add Monitor Device' }).click();
  // The success may add a note on how this phone receives alerts.
  await page.getByText(/^Device added successfully!/).waitFor();
}

const cardOf = (page: Page, deviceId: string): Locator => homeCards(page).filter({ hasText: deviceId });
const shownValue = (page: Page, deviceId: string) => cardOf(page, deviceId).getByTestId('summary-value').innerText();

async function provision(): Promise<{ deviceId: string; key: string }> {
  const res = await fetch(`${h.hub.url}/__/devices`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${h.hub.adminSecret}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ kind: 'bulb', name: 'Hall Bulb' }),
  });
  expect(res.status).toBe(200);
  return (await res.json()) as { deviceId: string; key: string };
}

const relayUrl = (deviceId: string, token: string) => `${h.hub.url}/devices/${deviceId}/relay.json?auth=${encodeURIComponent(token)}`;

describe('sharing a device by its ID', () => {
  it('two members add the same ID and both follow the relay live; the device reads it with its key', async () => {
    const device = await provision();
    const [ann, ben, eve] = await Promise.all([homeUser(h, 'ann'), homeUser(h, 'ben'), homeUser(h, 'eve')]);
    const annApp = await openSignedIn(h, ann);
    const benApp = await openSignedIn(h, ben);
    try {
      await addDevice(annApp.page, 'Hall Bulb', device.deviceId);
      await addDevice(benApp.page, 'Landing Light', device.deviceId);
      // Both phones' push tokens are listed on the shared node.
      const tokens = (await h.read(`devices/${device.deviceId}/tokens`)) as Record<string, string>;
      expect(Object.keys(tokens).sort()).toEqual([ann.uid, ben.uid].sort());

      const switched = await fetch(relayUrl(device.deviceId, ann.idToken), { method: 'PATCH', body: '{"relay1":1}' });
      expect(switched.status).toBe(200);
      for (const { page } of [annApp, benApp]) await expect.poll(() => shownValue(page, device.deviceId), POLL).toBe('ON');
      const seen = await fetch(relayUrl(device.deviceId, device.key));
      await expect(seen.json()).resolves.toEqual({ relay1: 1 });

      const back = await fetch(relayUrl(device.deviceId, ben.idToken), { method: 'PATCH', body: '{"relay1":0}' });
      expect(back.status).toBe(200);
      for (const { page } of [annApp, benApp]) await expect.poll(() => shownValue(page, device.deviceId), POLL).toBe('OFF');

      // A verified account that never added the ID can neither read nor switch it.
      const outsider = await fetch(relayUrl(device.deviceId, eve.idToken), { method: 'PATCH', body: '{"relay1":1}' });
      expect(outsider.status).toBe(401);
      expect((await fetch(relayUrl(device.deviceId, eve.idToken))).status).toBe(401);
      await expect(h.read(`devices/${device.deviceId}/relay`)).resolves.toEqual({ relay1: 0 });
      annApp.assertHealthy();
      benApp.assertHealthy();
    } finally {
      await Promise.all([annApp.close(), benApp.close()]);
    }
  });
});
