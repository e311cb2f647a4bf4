/*
 * Opens the gas, water and bulb monitors in a browser against one hub shared by all tests here,
 * and checks what they show as readings age, turn dangerous, stop arriving or go unconfirmed. Each
 * test seeds its own device for a common account, enters the screen through journey, then
 * alternates between changing the hub's data or the connection and reading the page. The
 * connection is broken in two ways: hubSwitch closes the database sockets and refuses new ones,
 * while frozenHubLink keeps them open with nothing answering. Both act on socket routes, so they
 * are handed to journey to be set up before the page navigates.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page, WebSocketRoute } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { main as simulate } from '../../tools/src/device_simulator';
import { captureIO } from '../../tools/src/lib/capture_io';
import { formatLogTime } from '../../tools/src/sensor_records';
import { entryModule, startEntryHarness } from '../testing/entry_page';
import { uniqueEmail, withPage, type Harness, type TestAccount } from '../testing/harness';

// How live the monitors' values are: reading times and staleness, the indicators when the hub goes
// away, ppm values, and bulb commands that wait for the database and for a bulb that reports back.
// The screens are opened directly on a signed-in page; the alarm is a counter.

let h: Harness;
/**
 * Set once in beforeAll. Every device is listed under its uid and every journey signs in with it,
 * so the tests are kept apart by their device ids alone.
 */
let account: TestAccount;
let devices = 0;

beforeAll(async () => {
  // The harness has to be up first, because the account is created through it.
  h = await startEntryHarness('live-state', entryModule('live_state_entry.tsx'));
  account = await h.createVerifiedAccount(uniqueEmail('live'));
}, 120_000);

afterAll(async () => {
  // If the start failed, h was never assigned; the optional call then keeps this hook from adding
  // an error of its own.
  await h?.close();
});

type Screen = 'gas' | 'water' | 'bulb';
type Mode = 'light' | 'dark';

/** A device listed by the journey's account, with its node. */
async function device(kind: Screen, node: Record<string, unknown> = {}): Promise<string> {
  // The counter rises inside the template, so no two calls share an id: in process 4242 the first
  // gas device is gas-live-4242-1.
  const id = `${kind}-live-${process.pid}-${(devices += 1)}`;
  // A device needs two records: the entry in the account's list and the device's own node. The
  // extra fields go only to the second, spread last so that they override the defaults.
  await h.seed(`users/${account.uid}/devices/${id}`, { deviceId: id, deviceName: `Test ${kind}`, isActive: true });
  await h.seed(`devices/${id}`, { deviceId: id, deviceName: `Test ${kind}`, isActive: true, ...node });
  return id;
}

/** Provisions a device under `id` on the journey's hub and hands back its key. */
async function deviceKey(id: string): Promise<string> {
  const res = await fetch(`${h.hub.url}/__/devices`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${h.hub.adminSecret}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ kind: 'bulb', id }),
  });
  // fetch does not reject on an HTTP error status, so without this check a refused request would
  // surface later as an undefined key.
  if (!res.ok) throw new Error(`provisioning ${id}: HTTP ${res.status} ${await res.text()}`);
  return ((await res.json()) as { key: string }).key;
}

const MIN = 60_000;
/** `count` readings 5 s apart, the last one `ageMs` old, keyed by their ms like the simulator's. */
function readings(count: number, ageMs: number, record: (i: number) => Record<string, unknown>): Record<string, unknown> {
  // With count 4 and ageMs 3000 the keys lie 18, 13, 8 and 3 s in the past, and record is called
  // with 0 for the oldest up to 3 for the newest. The ages are fixed at the time of the call and
  // grow while the test runs.
  const last = Date.now() - ageMs;
  return Object.fromEntries(Array.from({ length: count }, (_, i) => [String(last - (count - 1 - i) * 5000), record(i)]));
}
/**
 * Carries no time field; a test that wants the device's clock to disagree with the key adds one.
 */
const gas = (co2: number, methane: number, so2: number) => ({ sensorType: 'gas', co2: { value: co2 }, methane: { value: methane }, so2: { value: so2 } });

// While the hub is unreachable the browser reports each refused connection attempt.
const HUB_AWAY = [/WebSocket connection to .* failed/, /Failed to load resource/];

/** The hub's database sockets are cut and new ones refused while `away` (the network stays up). */
function hubSwitch() {
  // The flag is read when a socket is opened, so changing it affects new connections only; sockets
  // already open have to be closed by stop.
  let away = false;
  const open = new Set<WebSocketRoute>();
  return {
    async prepare(context: BrowserContext) {
      await context.routeWebSocket(/\/\.ws/, (ws) => {
        // Returning here leaves the socket unconnected and out of the open set. Code 1011 is the
        // close code for a server-side error, so the page sees the hub ending the connection.
        if (away) return ws.close({ code: 1011, reason: 'hub away' });
        // A routed socket is not connected to its server unless asked; from here on messages pass
        // both ways unchanged.
        ws.connectToServer();
        open.add(ws);
        ws.onClose(() => void open.delete(ws));
      });
    },
    async stop() {
      // Must be set before the sockets are closed: the page may reconnect at once, and with the
      // flag still down the new socket would get through to the hub.
      away = true;
      await Promise.all([...open].map((ws) => ws.close({ code: 1011, reason: 'hub away' })));
    },
    // Only lifts the refusal. Nothing is reopened here, so a test must wait for the page's own
    // next attempt.
    start() {
      away = false;
    },
  };
}

/**
 * A process between the page's database socket and the hub. SIGSTOP freezes it the way a hung hub
 * looks from the phone: the connection stays open and nothing answers.
 */
async function frozenHubLink(hubPort: number) {
  // The relay has to be a process of its own, since SIGSTOP halts a whole process and would
  // otherwise stop the test too. Port 0 lets the system pick a free port, which the script prints
  // once it is listening.
  const script = `
    const net = require('node:net');
    const server = net.createServer((client) => {
      const upstream = net.connect(${hubPort}, '127.0.0.1');
      client.pipe(upstream).pipe(client);
      const end = () => { client.destroy(); upstream.destroy(); };
      client.on('error', end); upstream.on('error', end); client.on('close', end); upstream.on('close', end);
    });
    server.listen(0, '127.0.0.1', () => console.log(server.address().port));`;
  const child: ChildProcess = spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
  // The first output is the port, printed from the listen callback, so the relay accepts
  // connections by the time this resolves.
  const [chunk] = (await once(child.stdout!, 'data')) as [Buffer];
  const port = Number(chunk.toString().trim());
  return {
    child,
    /** Routes the page's database sockets through the link. */
    async prepare(context: BrowserContext) {
      // The route is never connected to its own server; the handlers below carry the messages
      // through the relay instead.
      await context.routeWebSocket(/\/\.ws/, (route) => {
        const url = new URL(route.url());
        // Only the host and port are replaced. The path and query are kept, as the hub needs them
        // from the page's own address.
        const upstream = new WebSocket(`ws://127.0.0.1:${port}${url.pathname}${url.search}`);
        // Holds what the page sends before the upstream socket is open, because ws throws when
        // send is called while still connecting. On open, splice empties the queue and sends it in
        // the original order.
        const queued: string[] = [];
        upstream.on('open', () => queued.splice(0).forEach((m) => upstream.send(m)));
        upstream.on('message', (data) => route.send(data.toString()));
        upstream.on('close', () => void route.close().catch(() => undefined));
        // An error event without a listener would be thrown and end the test process. The close
        // event that follows it does the cleaning up.
        upstream.on('error', () => undefined);
        route.onMessage((message) => {
          const text = typeof message === 'string' ? message : message.toString();
          if (upstream.readyState === WebSocket.OPEN) upstream.send(text);
          else queued.push(text);
        });
        route.onClose(() => upstream.close());
      });
    },
    // While the process is stopped the system keeps its TCP connections open, so neither side sees
    // a disconnect; after thaw the relay carries on with the same sockets.
    freeze: () => child.kill('SIGSTOP'),
    thaw: () => child.kill('SIGCONT'),
    async dispose() {
      // A stopped process does not act on SIGTERM until it is continued, so a test that failed
      // while the link was frozen would otherwise wait here for an exit that does not come.
      child.kill('SIGCONT');
      child.kill('SIGTERM');
      // A child that has already exited with a code emits no second exit event, so the wait is
      // skipped then.
      if (child.exitCode === null) await once(child, 'exit');
    },
  };
}

interface Journey {
  page: Page;
  context: BrowserContext;
}

/**
 * Opens the app with the account's credentials, enters the monitor and then calls run. The
 * connection error messages are accepted only with hubAway; other journeys expect a console
 * without errors.
 */
async function journey(
  screen: Screen,
  id: string,
  mode: Mode,
  run: (j: Journey) => Promise<void>,
  options: { prepare?: (context: BrowserContext) => Promise<void>; hubAway?: boolean } = {},
): Promise<void> {
  // URLSearchParams encodes the values, so the @ of the email and special characters in the
  // password survive the trip through the address.
  const query = new URLSearchParams({ screen, device: id, email: account.email, password: account.password, mode });
  await withPage(
    () =>
      h.openApp({
        path: `/?${query}`,
        colorScheme: mode,
        expectedConsoleErrors: options.hubAway ? HUB_AWAY : [],
        beforeNavigate: options.prepare,
      }),
    async ({ page, context }) => {
      // run starts right after this click, when the screen may not have rendered yet, so callers
      // first wait for its content.
      await page.getByRole('button', { name: 'Open monitor' }).click();
      await run({ page, context });
    },
  );
}

/**
 * The pictures are for looking at and are not compared with anything; a later run overwrites those
 * of the same name.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: join(tmpdir(), `live-${name}.png`) });
const text = (page: Page, testId: string) => page.getByTestId(testId).innerText();
const tone = (page: Page) => page.getByTestId('live-indicator').getAttribute('data-tone');

/**
 * Reads all the cards in one call inside the page, so the values belong to the same moment. It
 * does not wait for cards to appear, and a missing part becomes an empty string that fails the
 * comparison visibly.
 */
async function ppmTable(page: Page) {
  return page.getByTestId('gas-card').evaluateAll((cards) =>
    cards.map((c) => ({
      gas: c.getAttribute('data-gas'),
      percentage: c.querySelector('[data-testid="gas-percentage"]')?.textContent ?? '',
      ppm: c.querySelector('[data-testid="gas-ppm"]')?.textContent ?? '',
      status: c.querySelector('[data-testid="gas-status"]')?.textContent ?? '',
    })),
  );
}

describe('gas screen', () => {
  it.each<{ mode: Mode }>([{ mode: 'light' }, { mode: 'dark' }])(
    '$mode: fresh readings are live with their time and ppm; an old time turns them stale; danger names the gases',
    async ({ mode }) => {
      const id = await device('gas', { logs: readings(10, 2000, () => gas(600, 300, 100)) });
      await journey('gas', id, mode, async ({ page }) => {
        await page.getByTestId('gas-content').waitFor();
        await expect.poll(() => tone(page)).toBe('live');
        await expect(text(page, 'gas-subtitle')).resolves.toBe('Live tracking system');
        await expect(text(page, 'reading-age')).resolves.toBe('Last reading just now');
        // The percentages are shares of the sum: 600 of 600 + 300 + 100 is 60%.
        await expect(ppmTable(page)).resolves.toEqual([
          { gas: 'co2', percentage: '60%', ppm: '600 ppm', status: 'NORMAL' },
          { gas: 'methane', percentage: '30%', ppm: '300 ppm', status: 'NORMAL' },
          { gas: 'so2', percentage: '10%', ppm: '100 ppm', status: 'NORMAL' },
        ]);
        await expect(page.getByTestId('alarm-banner').count()).resolves.toBe(0);

        // The device's clock says this reading is 25 minutes old.
        await h.seed(`devices/${id}/logs/${Date.now()}`, { ...gas(610, 300, 100), time: formatLogTime(Date.now() - 25 * MIN - 20_000) });
        // The reading is stored under the current time while its time field is 25 minutes old, so
        // turning stale shows that the field outweighs the key.
        await expect.poll(() => tone(page)).toBe('stale');
        // The extra 20 s in the seeded time leave about 40 s before the text would move on to 26
        // min, enough for the checks that follow.
        await expect(text(page, 'gas-subtitle')).resolves.toBe('No readings for 25 min');
        await expect(text(page, 'reading-age')).resolves.toBe('No readings for 25 min · Last reading 25 min ago');
        await expect.poll(() => page.getByTestId('gas-grid').evaluate((el) => getComputedStyle(el).filter)).toBe('grayscale(1)');
        await shot(page, `gas-stale-${mode}`);

        // CO₂ climbs from 620 to 3,600 ppm: the shares barely move, the concentrations say it.
        await h.seed(`devices/${id}/logs/${Date.now()}`, gas(3600, 4600, 3300));
        // This reading has no time field, and its key, the current time, is enough to make the
        // screen live again.
        await expect.poll(() => tone(page)).toBe('live');
        // The sum is now 11,500, so 3,600 ppm of CO₂ is 31%. Its share was 60% when the status was
        // NORMAL: the status has to follow the concentration, not the percentage.
        await expect(ppmTable(page)).resolves.toEqual([
          { gas: 'co2', percentage: '31%', ppm: '3,600 ppm', status: 'DANGER' },
          { gas: 'methane', percentage: '40%', ppm: '4,600 ppm', status: 'DANGER' },
          { gas: 'so2', percentage: '29%', ppm: '3,300 ppm', status: 'DANGER' },
        ]);
        await expect(text(page, 'alarm-title')).resolves.toBe('Danger: CO₂ 3,600 ppm, CH₄ 4,600 ppm, SO₂ 3,300 ppm');
        // How often the alarm sounds is left open; the check only asks that it did.
        await expect.poll(() => page.evaluate(() => (window as unknown as { alarms: number }).alarms)).toBeGreaterThan(0);

        await page.getByRole('button', { name: 'ppm' }).click();
        // A locator is looked up again on each use, so this one stays valid when the chart redraws
        // in the other unit.
        const chart = page.getByTestId('gas-history-chart');
        await expect(chart.getByRole('heading').innerText()).resolves.toBe('CO₂ History (ppm)');
        await expect(chart.getByText('4k', { exact: true }).count()).resolves.toBe(1);
        // Past the chart's change animation.
        await page.waitForTimeout(400);
        await shot(page, `gas-danger-${mode}`);
        await page.getByRole('button', { name: 'Share %' }).click();
        await expect(chart.getByRole('heading').innerText()).resolves.toBe('CO₂ History');
      });
    },
  );

  it('with the hub gone the indicator turns grey and the last values stay; back to green when it returns', async () => {
    const id = await device('gas', { logs: readings(5, 1000, () => gas(600, 300, 100)) });
    const hub = hubSwitch();
    await journey(
      'gas',
      id,
      'light',
      async ({ page }) => {
        await page.getByTestId('gas-content').waitFor();
        await expect.poll(() => tone(page)).toBe('live');
        await hub.stop();
        // The indicator has to change within 5 s of the sockets closing, with no reading old
        // enough to be stale.
        await expect.poll(() => tone(page), { timeout: 5000 }).toBe('offline');
        await expect(text(page, 'gas-subtitle')).resolves.toBe('Offline, reconnecting…');
        await expect(page.getByTestId('live-indicator').getAttribute('aria-label')).resolves.toBe('Offline');
        // Losing the connection must not clear the screen: the three cards are still there.
        await expect(page.getByTestId('gas-card').count()).resolves.toBe(3);
        await shot(page, 'gas-offline');
        hub.start();
        // The longer limit covers the client's own pause before it tries to connect again.
        await expect.poll(() => tone(page), { timeout: 20_000 }).toBe('live');
      },
      { prepare: (context) => hub.prepare(context), hubAway: true },
    );
  });
});

describe('water screen', () => {
  it.each<{ mode: Mode }>([{ mode: 'light' }, { mode: 'dark' }])('$mode: at VERY LOW a banner and a warning say why it beeps, with the last change', async ({ mode }) => {
    // Listed oldest first, one for each of the 4 readings. The drop from 3 to 1 is in the newest,
    // 3 s old, hence "Changed just now", and level 1 of 7 rounds to 14%.
    const levels = [3, 3, 3, 1];
    const id = await device('water', { logs: readings(4, 3000, (i) => ({ sensorType: 'water', waterLevel: levels[i] })) });
    await journey('water', id, mode, async ({ page }) => {
      await page.getByTestId('water-level-screen').waitFor();
      await expect(text(page, 'alarm-title')).resolves.toBe('Tank very low: level 1 of 7 (14%)');
      await expect(text(page, 'water-band')).resolves.toBe('VERY LOW');
      await expect(page.getByTestId('water-status-warning').count()).resolves.toBe(1);
      await expect(text(page, 'water-level-change')).resolves.toBe('Level 1 of 7 · Changed just now');
      await expect(text(page, 'water-subtitle')).resolves.toBe('Live tracking system');
      await shot(page, `water-very-low-${mode}`);

      await h.seed(`devices/${id}/logs/${Date.now()}`, { sensorType: 'water', waterLevel: 4 });
      // The banner's removal shows that the new level has arrived, so the texts after it can be
      // read once without polling.
      await expect.poll(() => page.getByTestId('alarm-banner').count()).toBe(0);
      await expect(page.getByTestId('water-status-ok').count()).resolves.toBe(1);
      await expect(text(page, 'water-band')).resolves.toBe('MEDIUM');
    });
  });
});

describe('bulb commands', () => {
  const command = (page: Page) => page.getByTestId('bulb-command').innerText();
  const pill = (page: Page) => page.getByTestId('bulb-card-pill').innerText();

  it('a frozen hub: the command stays pending with the old picture, says it got no answer, and lands once the hub wakes', async () => {
    // The node has no state1, so this bulb does not report back and the hub's acceptance of relay1
    // alone counts as confirmation.
    const id = await device('bulb', { relay: { relay1: 0 } });
    const link = await frozenHubLink(h.hub.port);
    try {
      await journey(
        'bulb',
        id,
        'light',
        async ({ page }) => {
          await page.getByTestId('bulb-screen').waitFor();
          // The connection must be up before the freeze; otherwise the test would cover a socket
          // that never opened rather than one that went silent.
          await expect.poll(() => text(page, 'bulb-connection')).toBe('Connected');
          link.freeze();
          await page.getByRole('button', { name: 'TURN BULB ON' }).click();
          await expect.poll(() => command(page)).toBe('Switching on…');
          // The client has applied its own write locally by now; the picture must not show it.
          await page.waitForTimeout(1500);
          await expect(pill(page)).resolves.toBe('OFF');
          await shot(page, 'bulb-pending');
          await expect.poll(() => command(page), { timeout: 15_000 }).toBe('The command got no answer');
          await expect(page.getByRole('button', { name: 'Retry' }).count()).resolves.toBe(1);
          await expect(pill(page)).resolves.toBe('OFF');
          // h.read does not pass through the frozen link, so it shows the hub's real value while
          // the page gets no answer.
          await expect(h.read(`devices/${id}/relay`)).resolves.toEqual({ relay1: 0 });
          await shot(page, 'bulb-no-answer');

          link.thaw();
          // Retry is not clicked: the command given during the freeze must still arrive once the
          // link runs again.
          await expect.poll(() => h.read(`devices/${id}/relay`), { timeout: 5000 }).toEqual({ relay1: 1 });
          await expect.poll(() => pill(page), { timeout: 5000 }).toBe('ON');
          await expect(page.getByTestId('bulb-command-failed').count()).resolves.toBe(0);
        },
        { prepare: (context) => link.prepare(context) },
      );
    } finally {
      await link.dispose();
    }
  });

  it.each<{ mode: Mode }>([{ mode: 'light' }, { mode: 'dark' }])(
    '$mode: a bulb that reports its state: waits for it, shows it confirmed, and says when it does not respond',
    async ({ mode }) => {
      const id = await device('bulb', { relay: { relay1: 0 } });
      // Aborting ends the simulator. It is used both in the middle of the test and in the finally
      // block, as a second abort has no effect.
      const stop = new AbortController();
      const cap = captureIO({ signal: stop.signal });
      // The stand-in bulb is provisioned under the journey's ID and runs with its own key.
      const args = ['--hub', h.hub.url, '--device', id, '--kind', 'bulb', '--report-delay', '1.5'];
      // Not awaited here, because the promise settles only when the simulator ends. The key is
      // fetched first, as it is part of the arguments.
      const simulator = simulate(args, cap.io, { VANTREL_DEVICE_KEY: await deviceKey(id) });
      try {
        await cap.line(/^👂 Listening for relay changes/);
        // state1 was not seeded: the simulator has added it by the time it prints the line awaited
        // above. From then on relay1 is the state asked for and state1 the state reported.
        await expect(h.read(`devices/${id}/relay`)).resolves.toEqual({ relay1: 0, state1: 0 });
        await journey('bulb', id, mode, async ({ page }) => {
          await page.getByTestId('bulb-screen').waitFor();
          await expect.poll(() => text(page, 'bulb-connection')).toBe('Connected');
          await page.getByRole('button', { name: 'TURN BULB ON' }).click();
          await expect.poll(() => command(page)).toBe('Waiting for the bulb…');
          // The hub has taken the command, but state1 is still 0, and the picture follows the
          // report.
          await expect(pill(page)).resolves.toBe('OFF');
          await shot(page, `bulb-waiting-${mode}`);
          // The bulb takes 1.5 s to switch and report.
          await expect.poll(() => pill(page), { timeout: 5000 }).toBe('ON');
          await expect(page.getByTestId('bulb-busy').count()).resolves.toBe(0);
          await expect(h.read(`devices/${id}/relay`)).resolves.toEqual({ relay1: 1, state1: 1 });

          // The bulb goes away: the next command is accepted but never confirmed.
          stop.abort();
          // Waits until the simulator has really ended, since it might otherwise still confirm the
          // next command.
          await simulator;
          await page.getByRole('button', { name: 'TURN BULB OFF' }).click();
          await expect.poll(() => command(page)).toBe('Waiting for the bulb…');
          await expect.poll(() => command(page), { timeout: 15_000 }).toBe('The bulb did not respond');
          // Stays at the last state the bulb reported, although relay1 has already been set to 0.
          await expect(pill(page)).resolves.toBe('ON');
          await shot(page, `bulb-no-response-${mode}`);
          // Retry sends the same command again.
          await page.getByRole('button', { name: 'Retry' }).click();
          await expect.poll(() => command(page)).toBe('Waiting for the bulb…');
          // Stands in for the bulb's report; relay1 is already 0 from the command, so this write
          // alone completes the confirmation.
          await h.seed(`devices/${id}/relay/state1`, 0);
          await expect.poll(() => pill(page)).toBe('OFF');
          await expect(h.read(`devices/${id}/relay`)).resolves.toEqual({ relay1: 0, state1: 0 });
        });
      } finally {
        // Also reached when a check fails early, so the simulator cannot run on into the next
        // case.
        stop.abort();
        await simulator;
      }
    },
  );
});
