/*
 * Exercises notification, preference and clipboard code against the facilities of a real Chromium.
 * One module page and one browser are made up front and shared; each test opens its own page with
 * the permissions it needs and closes that context in a finally block. The objects under test are
 * reached as globals on window, so the calls run inside page.evaluate and hand back plain data for
 * the assertions outside.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser } from 'playwright-core';
import { chromiumPath } from '../testing/harness';
import { entryModule } from '../testing/entry_page';
import { buildModulePage, type ModulePage } from '../testing/module_page';

// The web implementations of the phone facilities, in a real browser.

let modulePage: ModulePage;
let browser: Browser;

beforeAll(async () => {
  // The second argument supplies a minimal service worker script, which the first test registers
  // as /sw.js; its fetch listener does nothing, so requests go to the network as usual.
  modulePage = await buildModulePage(entryModule('platform_web_entry.ts'), { 'sw.js': "self.addEventListener('fetch', () => undefined);" });
  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] });
});

afterAll(async () => {
  await browser?.close();
  await modulePage?.dispose();
});

const open = (permissions: string[]) =>
  modulePage.open(browser, "'notifications' in window", { context: { serviceWorkers: 'allow' }, permissions });

describe('web local notifications', () => {
  it('posts on a created channel through the service worker, and refuses an unknown channel', async () => {
    const { page, context, foreign, errors } = await open(['notifications']);
    try {
      const result = await page.evaluate(async () => {
        await navigator.serviceWorker.register('/sw.js');
        // Notifications can be shown through a registration only once it has an active worker,
        // which is what ready waits for.
        const registration = await navigator.serviceWorker.ready;
        type N = {
          createChannel(c: object): Promise<void>;
          channels(): { id: string; name: string }[];
          requestPermission(): Promise<string>;
          show(n: object): Promise<void>;
        };
        const n = (window as unknown as { notifications: N }).notifications;
        await n.createChannel({ id: 'water_alerts', name: 'Water Alerts', importance: 5 });
        // A second creation under the same id must neither rename the channel nor add another: the
        // expected channel list is the single name 'Water Alerts'.
        await n.createChannel({ id: 'water_alerts', name: 'Other', importance: 1 });
        const permission = await n.requestPermission();
        await n.show({ id: 7, title: 'Tank low', body: 'Level 1', channelId: 'water_alerts' });
        // Both outcomes become a string, so a call that does post yields 'posted' and fails the
        // comparison below instead of ending evaluate early.
        const refused = await n.show({ id: 8, title: 'x', body: 'y', channelId: 'nope' }).then(() => 'posted', (e: Error) => e.message);
        // The expected tag joins channel id and notification id, so id 7 on water_alerts gives
        // water_alerts-7.
        const shown = (await registration.getNotifications()).map((x) => ({ title: x.title, body: x.body, tag: x.tag }));
        return { permission, channels: n.channels().map((c) => c.name), refused, shown };
      });
      expect(result).toEqual({
        permission: 'granted',
        channels: ['Water Alerts'],
        refused: 'unknown notification channel "nope"',
        shown: [{ title: 'Tank low', body: 'Level 1', tag: 'water_alerts-7' }],
      });
      expect(foreign).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('refuses to post without permission', async () => {
    const { page, context } = await open([]);
    try {
      const refused = await page.evaluate(async () => {
        type N = { createChannel(c: object): Promise<void>; show(n: object): Promise<void> };
        const n = (window as unknown as { notifications: N }).notifications;
        // With the channel created first, an unknown channel cannot be the reason for show to
        // reject; the missing permission is.
        await n.createChannel({ id: 'water_alerts', name: 'Water Alerts', importance: 5 });
        return n.show({ id: 1, title: 't', body: 'b', channelId: 'water_alerts' }).then(() => 'posted', (e: Error) => e.message);
      });
      expect(refused).toBe('notification permission not granted');
    } finally {
      await context.close();
    }
  });
});

describe('web preference store and clipboard', () => {
  it('stores, reads and removes text, and copies text to the clipboard', async () => {
    const { page, context, errors } = await open(['clipboard-read', 'clipboard-write']);
    try {
      const result = await page.evaluate(async () => {
        type P = { getString(k: string): Promise<string | null>; setString(k: string, v: string): Promise<void>; remove(k: string): Promise<void> };
        const w = window as unknown as { prefs: P; clip: { setText(t: string): Promise<void> } };
        await w.prefs.setString('theme_mode', 'dark');
        // Reading the value back both ways shows that the store keeps it in localStorage under the
        // same key, without a prefix.
        const stored = [await w.prefs.getString('theme_mode'), localStorage.getItem('theme_mode')];
        await w.prefs.remove('theme_mode');
        const removed = await w.prefs.getString('theme_mode');
        await w.clip.setText('uid-123');
        return { stored, removed, clipboard: await navigator.clipboard.readText() };
      });
      expect(result).toEqual({ stored: ['dark', 'dark'], removed: null, clipboard: 'uid-123' });
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
