/*
 * Feeds QR codes to the app's scanner through a simulated camera or a picked picture and checks
 * what reaches the add-device form. Codes are encoded to PNG in the test process, sent into the
 * page as byte arrays and painted on a canvas whose stream stands in for getUserMedia. The
 * injected script also logs camera requests, tracks and torch writes on window.__camera, which the
 * tests read back. All tests share one harness and one account, so a device registered by one is
 * still there for the next.
 */
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer';
import { startHarness, type Harness, type OpenAppOptions, type TestAccount } from '../testing/harness';
import { homeFrame, homeUser, openSignedIn, selectTab, tabTitle, withPage } from '../testing/home_journeys';

// The back camera is a canvas stream the journey paints codes on; with `torch`, its track reports a torch.
const FAKE_CAMERA = (torch: boolean) => `(() => {
  const canvas = document.createElement('canvas');
  canvas.width = 640;
  canvas.height = 480;
  const ctx = canvas.getContext('2d');
  let images = [];
  const paint = () => {
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    images.forEach((img, i) => ctx.drawImage(img, 40 + i * 300, 90, 280, 280));
  };
  paint();
  setInterval(paint, 50);
  const camera = { requests: [], tracks: [], torchWrites: [] };
  camera.show = async (codes) => {
    images = await Promise.all(codes.map((bytes) => createImageBitmap(new Blob([new Uint8Array(bytes)], { type: 'image/png' }))));
    paint();
  };
  window.__camera = camera;
  navigator.mediaDevices.getUserMedia = async (constraints) => {
    camera.requests.push(JSON.stringify(constraints));
    const stream = canvas.captureStream(20);
    const track = stream.getVideoTracks()[0];
    camera.tracks.push(track);
    if (${torch}) {
      const capabilities = track.getCapabilities.bind(track);
      track.getCapabilities = () => ({ ...capabilities(), torch: true });
      track.applyConstraints = async (c) => { camera.torchWrites.push(c.advanced[0].torch); };
    }
    return stream;
  };
})();`;

/**
 * Typed view of the object that FAKE_CAMERA puts on window.__camera. The casts inside
 * page.evaluate are unchecked, so a change to the script has to be made here too.
 */
interface FakeCamera {
  /**
   * Replaces what the camera sees; an empty list leaves a white picture. Image i is drawn at x =
   * 40 + i * 300 and is 280 wide, so two fit the 640 pixel canvas (40 to 320 and 340 to 620),
   * while a third would start at 640, outside it.
   */
  show(codes: number[][]): Promise<void>;
  requests: string[];
  /**
   * One track per getUserMedia call, in call order. Ended tracks stay in the list, so its length
   * also tells how often the camera was opened.
   */
  tracks: MediaStreamTrack[];
  /**
   * Stays empty unless the script was built with torch set, because applyConstraints is replaced
   * in that case alone.
   */
  torchWrites: boolean[];
}

let h: Harness;
let account: TestAccount;
/**
 * PNGs by encoded text, so a code used again is not encoded twice.
 */
const codes = new Map<string, Buffer>();

async function qrPng(text: string): Promise<Buffer> {
  const known = codes.get(text);
  if (known) return known;
  const result = await writeBarcode(text, { format: 'QRCode', scale: 8 });
  // A failed encoding comes back as a result without an image; throwing here names the cause
  // instead of failing later on a missing picture.
  if (!result.image) throw new Error(`QR encoding failed: ${result.error}`);
  const png = Buffer.from(await result.image.arrayBuffer());
  codes.set(text, png);
  return png;
}

beforeAll(async () => {
  const writerWasm = fileURLToPath(new URL('../../node_modules/zxing-wasm/dist/writer/zxing_writer.wasm', import.meta.url));
  // Has to run before the first writeBarcode call. It hands the writer its wasm bytes from
  // node_modules, so encoding needs no download.
  prepareZXingModule({ overrides: { wasmBinary: (await readFile(writerWasm)).buffer as ArrayBuffer } });
  h = await startHarness();
  account = await homeUser(h, 'scanner');
});
afterAll(async () => {
  await h?.close();
});

const form = (page: Page) => homeFrame(page).getByTestId('add-device-tab');
const field = (page: Page, label: 'Device Nickname' | 'Device ID'): Locator => form(page).getByLabel(label, { exact: true });
const fields = (page: Page) => Promise.all([field(page, 'Device Nickname').inputValue(), field(page, 'Device ID').inputValue()]);
const scanner = (page: Page) => page.getByTestId('qr-scanner-screen');
const torchButton = (page: Page) => scanner(page).getByRole('button', { name: 'Torch' });

async function showCodes(page: Page, texts: string[]): Promise<void> {
  const pngs = await Promise.all(texts.map(qrPng));
  // Arguments of page.evaluate are serialised, so the buffers travel as plain number arrays and
  // show turns them back into bytes.
  await page.evaluate((list) => (window as unknown as { __camera: FakeCamera }).__camera.show(list), pngs.map((b) => [...b]));
}

const cameraState = (page: Page) =>
  page.evaluate(() => {
    // Tracks cannot be returned from the page, so their readyState strings, "live" or "ended", are
    // returned instead.
    const camera = (window as unknown as { __camera: FakeCamera }).__camera;
    return { requests: camera.requests, live: camera.tracks.map((t) => t.readyState), torchWrites: camera.torchWrites };
  });

async function openForm(page: Page): Promise<void> {
  await selectTab(page, 'Add Device');
  await form(page).waitFor();
}

async function openScanner(page: Page): Promise<void> {
  await form(page).getByRole('button', { name: 'Scan Device QR Code' }).click();
  // Waits until the scanner reports that it is detecting, so codes painted afterwards meet a
  // running scanner.
  await scanner(page).getByText('Auto-detecting...').waitFor();
}

function signedIn(torch: boolean, extra: OpenAppOptions = {}) {
  // Returns an opener for withPage to call. As extra is spread last, an initScript in it would
  // replace the simulated camera.
  return () => openSignedIn(h, account, { initScript: FAKE_CAMERA(torch), ...extra });
}

describe('scanning a device code into the form', () => {
  it('a camera code fills both fields, a bare ID keeps the typed nickname, and the device registers', async () => {
    await withPage(signedIn(false), async ({ page }) => {
      await openForm(page);
      await openScanner(page);
      await expect(scanner(page).getByRole('heading', { name: 'Scan QR Code' }).isVisible()).resolves.toBe(true);
      await expect(scanner(page).getByText('Align QR code within the frame').isVisible()).resolves.toBe(true);
      // A camera without a torch: only the gallery button.
      await expect(scanner(page).getByRole('button', { name: 'Scan from Gallery' }).isVisible()).resolves.toBe(true);
      await expect(torchButton(page).count()).resolves.toBe(0);
      // The window is a square of 0.7 of the screen width, centred.
      const box = await scanner(page).getByTestId('scanner-window').boundingBox();
      // 0.7 * 412 is 288.4, and toBeCloseTo with 0 digits accepts a difference below 0.5, so a box
      // rounded to 288 passes. The centre is checked the same way against 206.
      expect(box?.width).toBeCloseTo(0.7 * 412, 0);
      expect(box?.height).toBeCloseTo(0.7 * 412, 0);
      expect((box?.x ?? 0) + (box?.width ?? 0) / 2).toBeCloseTo(412 / 2, 0);
      // Array lengths have to match in toMatchObject, so this also proves that the camera was
      // requested exactly once.
      await expect(cameraState(page)).resolves.toMatchObject({ requests: [expect.stringContaining('environment')] });

      await showCodes(page, ['{"device_name":"Kitchen Monitor","device_id":"GM_1"}']);
      await form(page).waitFor();
      await expect(fields(page)).resolves.toEqual(['Kitchen Monitor', 'GM_1']);
      await expect(scanner(page).count()).resolves.toBe(0);
      // The page released the camera when it closed.
      await expect.poll(async () => (await cameraState(page)).live).toEqual(['ended']);

      // Clear the picture first; otherwise the reopened scanner would read the earlier code before
      // the new one is painted.
      await showCodes(page, []);
      // Differs from the name in the first code, so the check below can tell a kept nickname from
      // one left by that scan.
      await field(page, 'Device Nickname').fill('Porch Lamp');
      await openScanner(page);
      // Plain text without a name is taken as the ID, and its outer blanks are dropped: "  BULB-77
      // " becomes BULB-77.
      await showCodes(page, ['  BULB-77  ']);
      await form(page).waitFor();
      await expect(fields(page)).resolves.toEqual(['Porch Lamp', 'BULB-77']);

      await form(page).getByRole('button', { name: 'Add Monitor Device' }).click();
      await page.getByText('Device added successfully!', { exact: true }).waitFor();
      await expect.poll(() => tabTitle(page).innerText()).toBe('Vantrel');
      await expect(h.read(`users/${account.uid}/devices/BULB-77/deviceName`)).resolves.toBe('Porch Lamp');
    });
  });

  it('a label that carries a device key is refused whole and fills nothing', async () => {
    await withPage(signedIn(false), async ({ page }) => {
      await openForm(page);
      await field(page, 'Device Nickname').fill('Typed');
      await openScanner(page);
      const key = `vdk.GAS-7K3P-Q9XM-2D4T.${'k'.repeat(43)}`;
      // Name and ID are well formed on their own, so the empty ID field below shows that the key
      // made the whole label unusable, not just its own part.
      await showCodes(page, [JSON.stringify({ device_name: 'Kitchen', device_id: 'GAS-7K3P-Q9XM-2D4T', device_key: key })]);
      await form(page).waitFor();
      await page.getByText('This QR code holds a device key, so it was not used', { exact: false }).waitFor();
      await expect(fields(page)).resolves.toEqual(['Typed', '']);
      // Searches the serialised page, so the key may not be echoed in the message or elsewhere in
      // the markup.
      await expect(page.content()).resolves.not.toContain(key);
    });
  });

  it('backing out changes nothing, and the torch button follows the camera torch', async () => {
    await withPage(signedIn(true), async ({ page }) => {
      await openForm(page);
      await field(page, 'Device Nickname').fill('Kept Name');
      await field(page, 'Device ID').fill('KEPT-1');
      await openScanner(page);
      await torchButton(page).locator('[data-testid="torch-off"]').waitFor();
      await torchButton(page).click();
      await torchButton(page).locator('[data-testid="torch-on"]').waitFor();
      await expect(torchButton(page).locator('[data-testid="torch-on"]').evaluate((el) => getComputedStyle(el).color)).resolves.toBe('rgb(255, 235, 59)');
      await torchButton(page).click();
      await torchButton(page).locator('[data-testid="torch-off"]').waitFor();
      await expect(torchButton(page).getByTestId('torch-off').evaluate((el) => getComputedStyle(el).color)).resolves.toBe('rgb(158, 158, 158)');
      // The icons alone would also change if the app merely flipped its own state; this list shows
      // that the track was told on, then off, and nothing more.
      await expect(cameraState(page)).resolves.toMatchObject({ torchWrites: [true, false] });

      await scanner(page).getByRole('button', { name: 'Back' }).click();
      await form(page).waitFor();
      await expect(fields(page)).resolves.toEqual(['Kept Name', 'KEPT-1']);

      // The phone's back gesture leaves the scanner the same way.
      await openScanner(page);
      await page.goBack();
      await form(page).waitFor();
      await expect(fields(page)).resolves.toEqual(['Kept Name', 'KEPT-1']);
      // The scanner was opened twice, so there are two tracks, and both ways of leaving have to
      // end theirs. Polled because the release may come after the form is visible.
      await expect.poll(async () => (await cameraState(page)).live).toEqual(['ended', 'ended']);
      await expect(tabTitle(page).innerText()).resolves.toBe('Register Device');
    });
  });

  it('a gallery picture without a code says so; one with a code fills the form', async () => {
    await withPage(signedIn(false), async ({ page }) => {
      await openForm(page);
      await openScanner(page);
      // A picture of the (code-free) scanner page itself.
      const blank = await page.screenshot();
      const pick = async (png: Buffer) => {
        // Start listening before the click and await afterwards; a listener added later could miss
        // the event.
        const chooser = page.waitForEvent('filechooser');
        await scanner(page).getByRole('button', { name: 'Scan from Gallery' }).click();
        await (await chooser).setFiles({ name: 'picture.png', mimeType: 'image/png', buffer: png });
      };
      await pick(blank);
      const message = page.getByText('No valid QR code found in the image.', { exact: true });
      await message.waitFor();
      // The colour belongs to the snack bar's root element, not to the text, so the lookup climbs
      // from the message to that ancestor.
      await expect(message.locator('xpath=ancestor::*[contains(@class, "MuiSnackbarContent-root")]').evaluate((el) => getComputedStyle(el).backgroundColor)).resolves.toBe('rgb(239, 83, 80)');
      await expect(scanner(page).isVisible()).resolves.toBe(true);

      // A third label form, lines of "Name:" and "ID:", next to the JSON and bare-ID forms used
      // above. The scanner is still open from the failed pick, so no reopening is needed.
      await pick(await qrPng('Name: Garage Tank\nID: WM_5'));
      await form(page).waitFor();
      await expect(fields(page)).resolves.toEqual(['Garage Tank', 'WM_5']);
    });
  });
});
