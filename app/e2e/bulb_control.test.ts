import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Curves } from '../src/ui/curves';
import { backgroundCss, blendBackground, haloCss } from '../src/sensors/bulb/bulb_colors';
import { entryModule, startEntryHarness } from '../testing/entry_page';
import { uniqueEmail, withPage, type Harness, type TestAccount } from '../testing/harness';

// The bulb screen reached as on the phone: a signed-in page in the app's theme and navigator
// opens the device dashboard, whose "Bulb Automation" card loads the screen on demand. Haptic
// pulses are counted by a stand-in facility. The hub runs the project's rules, except that the
// devices whose ID begins with "locked-" refuse relay writes, so a refusal can be seen. The account lists
// every device, as adding it does.
const REPO = fileURLToPath(new URL('../../', import.meta.url));

const RELAY = '"relay": {';
const WRITE = '".write": "';

/** The project rules with relays of `locked-…` devices refused to everyone, members included. */
function lockRelays(rules: string): string {
  const relay = rules.indexOf(RELAY);
  const write = relay < 0 ? -1 : rules.indexOf(WRITE, relay);
  if (write < 0) throw new Error('the project rules no longer grant the relay as this journey expects');
  const at = write + WRITE.length;
  return `${rules.slice(0, at)}!$deviceId.beginsWith('locked-') && ${rules.slice(at)}`;
}

let h: Harness;
let account: TestAccount;
let devices = 0;

beforeAll(async () => {
  const rules = await readFile(join(REPO, 'database.rules.json'), 'utf8');
  h = await startEntryHarness('bulb', entryModule('bulb_entry.tsx'), { rules: lockRelays(rules) });
  account = await h.createVerifiedAccount(uniqueEmail('bulb'));
}, 120_000);

afterAll(async () => {
  await h?.close();
});

/** A device node the dashboard takes for a bulb (its nickname says so), with an optional relay value. */
async function bulbDevice(relay?: unknown, prefix = 'bulb'): Promise<string> {
  devices += 1;
  const id = `${prefix}-${process.pid}-${devices}`;
  await h.seed(`devices/${id}`, { deviceId: id, deviceName: 'Hall bulb', isActive: true, ...(relay === undefined ? {} : { relay }) });
  await h.seed(`users/${account.uid}/devices/${id}`, { deviceId: id, deviceName: 'Hall bulb', isActive: true });
  return id;
}

interface Journey {
  page: Page;
  /** Opens the dashboard of `id` and, from its card, the bulb screen. */
  open(id: string): Promise<void>;
}

/** A phone page for the given devices; fails on any page error, console error or request outside the hub. */
async function journey(ids: string[], mode: 'light' | 'dark', run: (j: Journey) => Promise<void>): Promise<void> {
  const query = new URLSearchParams({ devices: ids.join(','), email: account.email, password: account.password, mode });
  await withPage(
    () => h.openApp({ path: `/?${query}`, colorScheme: mode }),
    ({ page }) =>
      run({
        page,
        async open(id) {
          await page.getByRole('button', { name: `Open ${id}` }).click();
          await page.getByRole('button', { name: 'Bulb Automation' }).click();
          await page.getByTestId('bulb-screen').waitFor();
        },
      }),
  );
}

interface Shown {
  pills: string[];
  label: string;
  connection: string;
  button: string;
  halo: boolean;
  rays: boolean;
}

async function shown(page: Page): Promise<Shown> {
  const text = (id: string) => page.getByTestId(id).textContent();
  const busy = await page.getByTestId('bulb-busy').count();
  return {
    pills: [(await text('bulb-app-bar-pill')) ?? '', (await text('bulb-card-pill')) ?? ''],
    label: (await text('bulb-status-label')) ?? '',
    connection: (await text('bulb-connection')) ?? '',
    button: busy > 0 ? 'busy' : await page.getByRole('button', { name: /^TURN BULB/ }).innerText(),
    halo: (await page.getByTestId('bulb-halo').count()) > 0,
    rays: (await page.getByTestId('bulb-rays').locator('canvas').count()) > 0,
  };
}

const OFF_NO_DATA: Shown = { pills: ['OFF', 'OFF'], label: '○  SWITCHED OFF', connection: 'Connecting…', button: 'TURN BULB ON', halo: false, rays: false };
const OFF: Shown = { ...OFF_NO_DATA, connection: 'Connected' };
const ON: Shown = { pills: ['ON', 'ON'], label: '●  SWITCHED ON', connection: 'Connected', button: 'TURN BULB OFF', halo: true, rays: true };

const pulses = (page: Page) => page.evaluate(() => (window as unknown as { pulses: string[] }).pulses);
const relayOf = (id: string) => h.read(`devices/${id}/relay`);
/**
 * The three colours of the screen's background as painted now: the off gradient, over it the lit
 * one at the state's share, and within that the brightest lit one at the glow's share.
 */
const background = (page: Page) =>
  page.getByTestId('bulb-screen').evaluate((screen) => {
    const stops = (el: Element) => (getComputedStyle(el).backgroundImage.match(/rgba?\([^)]*\)/g) ?? []).map((c) => (c.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number));
    const opacity = (el: Element) => Number(getComputedStyle(el).opacity);
    const lit = screen.querySelector('[data-testid="bulb-lit-background"]') as Element;
    const brightest = lit.firstElementChild as Element;
    const [t, g] = [opacity(lit), opacity(brightest)];
    const [dim, bright] = [stops(lit), stops(brightest)];
    return stops(screen).map((off, i) => `rgb(${off.map((v, k) => Math.round(v * (1 - t) + (dim[i][k] * (1 - g) + bright[i][k] * g) * t)).join(', ')})`);
  });
const shot = (page: Page, name: string) => page.screenshot({ path: join(tmpdir(), `bulb-${name}.png`) });

/**
 * The largest difference of a colour channel between two screenshots, and how many channels differ
 * by more than 3. The last column is left out: 412 × 2.625 pixels end half-way through it.
 */
function compareShots(page: Page, a: Buffer, b: Buffer): Promise<{ worst: number; off: number; pixels: number }> {
  return page.evaluate(async ([x, y]) => {
    const pixels = async (base64: string) => {
      const bitmap = await createImageBitmap(new Blob([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
      ctx.drawImage(bitmap, 0, 0);
      return ctx.getImageData(0, 0, bitmap.width, bitmap.height);
    };
    const [first, second] = [await pixels(x), await pixels(y)];
    const [p, q, columns] = [first.data, second.data, first.width];
    let worst = 0;
    let off = 0;
    for (let i = 0; i < p.length; i += 1) {
      if (i % 4 === 3 || Math.floor(i / 4) % columns === columns - 1) continue;
      const d = Math.abs(p[i] - q[i]);
      worst = Math.max(worst, d);
      if (d > 3) off += 1;
    }
    return { worst, off, pixels: p.length / 4 };
  }, [a.toString('base64'), b.toString('base64')] as const);
}

describe('bulb control screen', () => {
  it.each(['light', 'dark'] as const)('%s, lit: the layered background and halo paint the gradients of the glow at that moment', async (mode) => {
    const id = await bulbDevice({ relay1: 1 });
    await journey([id], mode, async ({ page, open }) => {
      await open(id);
      await expect.poll(() => shown(page)).toEqual(ON);
      await expect.poll(() => page.getByTestId('bulb-lit-background').evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
      // Every run held 1350 ms in: the glow at the ease-in-out of three quarters; only background and halo seen.
      await page.getByTestId('bulb-screen').evaluate((screen) => {
        for (const run of document.getAnimations()) {
          run.pause();
          run.currentTime = 1350;
        }
        const keep = [...screen.querySelectorAll('[data-testid="bulb-lit-background"], [data-testid="bulb-lit-background"] *, [data-testid="bulb-halo"], [data-testid="bulb-halo"] *')];
        for (const el of screen.querySelectorAll<HTMLElement>('*')) el.style.visibility = keep.includes(el) ? 'visible' : 'hidden';
      });
      const layered = await page.screenshot();
      // The same moment drawn as one gradient each, from the colours of that glow.
      const glow = Curves.easeInOut(0.75);
      await page.getByTestId('bulb-screen').evaluate((screen, [background, halo]) => {
        (screen as HTMLElement).style.backgroundImage = background;
        (screen.querySelector('[data-testid="bulb-lit-background"]') as HTMLElement).style.visibility = 'hidden';
        const haloEl = screen.querySelector('[data-testid="bulb-halo"]') as HTMLElement;
        haloEl.style.backgroundImage = halo;
        (haloEl.firstElementChild as HTMLElement).style.visibility = 'hidden';
      }, [backgroundCss(blendBackground(mode === 'dark', 1, glow)), haloCss(glow)] as const);
      const drawn = await page.screenshot();
      const { worst, off, pixels } = await compareShots(page, layered, drawn);
      expect(pixels).toBeGreaterThan(1_000_000);
      // 8-bit rounding of the layers' blend at most.
      expect(worst).toBeLessThanOrEqual(4);
      expect(off).toBeLessThan(0.001 * pixels);
    });
  });

  it('without a relay node: off and connecting; switching creates the node, others follow live, back pops', async () => {
    const id = await bulbDevice();
    await journey([id], 'light', async ({ page, open }) => {
      await open(id);
      await expect(shown(page)).resolves.toEqual(OFF_NO_DATA);
      await expect(page.getByTestId('bulb-device-id').innerText()).resolves.toBe(id);
      await expect(page.getByRole('heading', { name: 'Bulb Control' }).count()).resolves.toBe(1);
      await expect.poll(() => background(page)).toEqual(['rgb(248, 249, 250)', 'rgb(242, 243, 247)', 'rgb(248, 249, 250)']);
      await shot(page, 'light-off');

      await page.getByRole('button', { name: 'TURN BULB ON' }).click();
      await expect.poll(() => shown(page)).toEqual(ON);
      await expect(relayOf(id)).resolves.toEqual({ relay1: 1 });
      await expect(pulses(page)).resolves.toEqual(['heavy']);
      // Lit, the background leaves the off colours and the bulb keeps swaying.
      await expect.poll(async () => (await background(page))[0]).not.toBe('rgb(248, 249, 250)');
      const swing = () => page.getByTestId('bulb-swing').evaluate((el) => getComputedStyle(el).transform);
      const first = await swing();
      await expect.poll(swing).not.toBe(first);
      await shot(page, 'light-on');

      // Someone else switches it off, keeping another child: the screen follows without a tap.
      await h.seed(`devices/${id}/relay`, { relay1: 0, relay2: 1 });
      await expect.poll(() => shown(page)).toEqual(OFF);
      await expect.poll(() => background(page)).toEqual(['rgb(248, 249, 250)', 'rgb(242, 243, 247)', 'rgb(248, 249, 250)']);

      // Two taps on the bulb in the same moment send one command.
      await page.getByTestId('bulb-tap').evaluate((el) => {
        (el as HTMLElement).click();
        (el as HTMLElement).click();
      });
      await expect.poll(() => shown(page)).toEqual(ON);
      await expect(pulses(page)).resolves.toEqual(['heavy', 'heavy']);
      await expect(relayOf(id)).resolves.toEqual({ relay1: 1, relay2: 1 });

      // Removed by someone else: back to no data.
      await h.seed(`devices/${id}/relay`, null);
      await expect.poll(() => shown(page)).toEqual(OFF_NO_DATA);

      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('button', { name: 'Bulb Automation' }).waitFor();
      await expect(page.getByTestId('bulb-screen').count()).resolves.toBe(0);
    });
  });

  it.each([
    { name: 'relay1 as the text "1"', relay: { relay1: '1' }, before: ON, after: { relay1: 0 } },
    { name: 'relay1 as 2', relay: { relay1: 2 }, before: OFF, after: { relay1: 1 } },
    { name: 'relay1 as the text "1.0"', relay: { relay1: '1.0' }, before: OFF, after: { relay1: 1 } },
    { name: 'a bare number 1', relay: 1, before: ON, after: { relay1: 0 } },
    { name: 'a bare text "1"', relay: '1', before: OFF, after: { relay1: 1 } },
  ])('$name shows as read and switching writes a number', async ({ relay, before, after }) => {
    const id = await bulbDevice(relay);
    await journey([id], 'light', async ({ page, open }) => {
      await open(id);
      await expect.poll(() => shown(page)).toEqual(before);
      await page.getByRole('button', { name: before.button }).click();
      await expect.poll(() => relayOf(id)).toEqual(after);
      await expect.poll(() => shown(page)).toEqual(after.relay1 === 1 ? ON : OFF);
    });
  });

  it('dark: a refused switch shows the database error in red and keeps the shown state', async () => {
    const locked = await bulbDevice({ relay1: 1 }, 'locked');
    const open = await bulbDevice({ relay1: 0 });
    await journey([locked, open], 'dark', async ({ page, open: openScreen }) => {
      await openScreen(locked);
      await expect.poll(() => shown(page)).toEqual(ON);
      await expect.poll(async () => (await background(page))[2]).toBe('rgb(26, 14, 0)');
      await shot(page, 'dark-on');
      await page.getByRole('button', { name: 'TURN BULB OFF' }).click();
      const snack = page.getByRole('status');
      await snack.waitFor();
      // "Error: " and then the database's own text of the refusal.
      await expect(snack.innerText()).resolves.toMatch(new RegExp(`^Error: PERMISSION_DENIED: Permission denied at /devices/${locked}/relay/relay1\\b`));
      await expect(snack.evaluate((el) => getComputedStyle(el).backgroundColor)).resolves.toBe('rgb(255, 82, 82)');
      // It floats above the control card, whose switch stays uncovered.
      const card = page.locator('section').filter({ hasText: 'Device Status' });
      await expect.poll(async () => {
        const [snackBox, cardBox] = await Promise.all([snack.boundingBox(), card.boundingBox()]);
        return snackBox && cardBox ? cardBox.y - (snackBox.y + snackBox.height) : null;
      }).toBeGreaterThanOrEqual(0);
      await expect.poll(() => shown(page)).toEqual(ON);
      await expect(relayOf(locked)).resolves.toEqual({ relay1: 1 });
      await expect(pulses(page)).resolves.toEqual(['heavy']);
      await shot(page, 'dark-refused');

      await page.goBack();
      await page.goBack();
      await openScreen(open);
      await expect.poll(() => shown(page)).toEqual(OFF);
      await expect.poll(() => background(page)).toEqual(['rgb(13, 14, 22)', 'rgb(21, 23, 37)', 'rgb(10, 11, 20)']);
      await shot(page, 'dark-off');
    });
  });
});
