// npm run bench, app section: frame rates of the bulb and water screens at full speed and at a
// 4× slower CPU, write-to-screen latency of the gas and water screens, and a Lighthouse run of
// the first screen. Everything is printed; nothing fails on a figure.
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { startHub } from '../../hub/src/server';
import { quantile } from '../../hub/bench/stats';
import { APP_DIST, chromiumPath } from '../testing/harness';
import { startBenchSite, type BenchSite, type ScreenName } from './bench_page';
import { formatFrameRate, measureFrameRate } from './frame_rate';
import { lighthouseAudit } from './lighthouse_audit';
import { measureMachineFloor } from './machine_floor';
import { formatLogTime } from '../../tools/src/sensor_records';
import { measureWriteLatency, provisionBenchDevice, type WriteLatency } from './write_latency';

const FRAME_SECONDS = 5;
const LATENCY_ROUNDS = 40;
/** Readings already under the device's logs when its screen opens (the screens follow the last 30). */
const LATENCY_HISTORY = 30;
const SLOW = 4;

// A tank that reported every 5 s up to now: the screen shows it live.
const waterLogs = () =>
  Object.fromEntries([3, 5, 7, 6, 8].map((level, i) => [`w${i}`, { waterLevel: level, time: formatLogTime(Date.now() - (4 - i) * 5000), sensorType: 'water' }]));
const gasLog = (co2: number, methane: number, so2: number) => ({
  sensorType: 'gas',
  time: '2024-05-01 10:00',
  co2: { value: co2 },
  methane: { value: methane },
  so2: { value: so2 },
});

interface FrameCase {
  label: string;
  screen: ScreenName;
  device: string;
  ready: string;
}

async function frameRates(site: BenchSite): Promise<void> {
  await site.harness.seed('devices/bench-bulb-on', { deviceId: 'bench-bulb-on', relay: { relay1: 1 } });
  await site.harness.seed('devices/bench-bulb-off', { deviceId: 'bench-bulb-off', relay: { relay1: 0 } });
  const cases: FrameCase[] = [
    { label: 'bulb, lit', screen: 'bulb', device: 'bench-bulb-on', ready: '[data-testid="bulb-rays"] canvas' },
    { label: 'bulb, off', screen: 'bulb', device: 'bench-bulb-off', ready: 'text=Connected' },
    { label: 'water tank', screen: 'water', device: 'bench-water', ready: '[data-testid="water-tank-card"] canvas' },
  ];
  for (const c of cases) {
    for (const rate of [1, SLOW]) {
      if (c.screen === 'water') await site.harness.seed('devices/bench-water/logs', waterLogs());
      const page = await site.open(c.screen, c.device, c.ready);
      try {
        await page.throttle(rate);
        console.log(`App ${c.label} at ${rate}× CPU: ${formatFrameRate(await measureFrameRate(page, FRAME_SECONDS))}`);
      } finally {
        await page.close();
      }
    }
  }
}

async function latency(site: BenchSite, screen: 'gas' | 'water', selector: string, record: (round: number) => Record<string, unknown>, gapMs: number): Promise<void> {
  const device = await provisionBenchDevice(site.harness.hub, `bench-${screen}-latency`, screen);
  // Log keys sort as text: zero-padded, each write is the newest. The screen opens on a full
  // window of readings, as on a device that has been reporting for a while.
  const key = (round: number) => `a${String(round + LATENCY_HISTORY).padStart(4, '0')}`;
  // Stamped with the time it is taken, as a device stamps it (the earlier window 5 s apart): the
  // screen shows live readings, not a quiet device's greyed ones.
  const values = (round: number) => ({ ...record(round), time: formatLogTime(Date.now() + Math.min(0, round) * 5000) });
  const history = Array.from({ length: LATENCY_HISTORY }, (_, i) => [key(i - LATENCY_HISTORY), values(i - LATENCY_HISTORY)]);
  await site.harness.seed(`devices/${device.deviceId}/logs`, Object.fromEntries(history));
  const page = await site.open(screen, device.deviceId, selector);
  try {
    const samples = await measureWriteLatency(page, selector, (round) => device.put(`logs/${key(round)}`, values(round)), LATENCY_ROUNDS, gapMs, SLOW);
    console.log(`App ${screen} screen, device write → value painted at ${SLOW}× CPU: ${formatLatency(samples)}; the device's write answered by the hub (not slowed) in ${median(samples, 'answered')} ms`);
  } finally {
    await page.close();
  }
}

const median = (samples: WriteLatency[], part: keyof WriteLatency) => quantile(samples.map((s) => s[part]), 0.5).toFixed(0);

function formatLatency(samples: WriteLatency[]): string {
  const totals = samples.map((s) => s.total);
  return (
    `p50 ${quantile(totals, 0.5).toFixed(0)} ms, p99 ${quantile(totals, 0.99).toFixed(0)} ms (${samples.length} writes, load ${loadavg()[0].toFixed(1)}); ` +
    `p50 of its parts: to the page ${median(samples, 'toPage')} ms, the page's task ${median(samples, 'task')} ms, the frame ${median(samples, 'frame')} ms`
  );
}

/** What no screen can beat here: the same way onto a painted frame, with no hub and no app. */
async function floorLatency(site: BenchSite): Promise<void> {
  // Nothing on the bare page plays out after a change: the writes may come closer together.
  const samples = await measureMachineFloor(site.harness.browser, LATENCY_ROUNDS, 300, SLOW);
  console.log(`Machine floor, a bare page with one pulsing glow over a bare socket, write → painted at ${SLOW}× CPU: ${formatLatency(samples)}`);
}

async function lighthouse(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'vantrel-bench-lh-'));
  const hub = await startHub({ port: 0, dataDir, appDir: APP_DIST, quiet: true });
  try {
    const { scores, metrics, failing } = await lighthouseAudit(`${hub.url}/`, chromiumPath());
    console.log(`Lighthouse (mobile) first screen: ${Object.entries(scores).map(([k, v]) => `${k} ${v}`).join(', ')}`);
    console.log(`Lighthouse metrics: ${Object.entries(metrics).map(([k, v]) => `${k} ${v}`).join(', ')}`);
    for (const line of failing) console.log(`Lighthouse to improve: ${line}`);
  } finally {
    await hub.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  if (!existsSync(join(APP_DIST, 'index.html'))) {
    console.log('App benchmarks skipped: no built app in app/dist (run "npm run build" first)');
    return;
  }
  const steps: [string, (site: BenchSite) => Promise<void>][] = [
    ['frame rates', frameRates],
    ['floor latency', floorLatency],
    // Each write comes once the previous change's animations are over: the gas bars take 0.9 s,
    // the water number counts up over 1.5 s.
    ['gas latency', (site) => latency(site, 'gas', '[data-testid="gas-percentage"]', (r) => (r % 2 === 0 ? gasLog(300, 600, 100) : gasLog(600, 300, 100)), 1200)],
    // The band changes with the reading; the number beside the tank counts up to it over 1.5 s.
    ['water latency', (site) => latency(site, 'water', '[data-testid="water-band"]', (r) => ({ waterLevel: r % 2 === 0 ? 2 : 8 }), 1800)],
  ];
  // e.g. VANTREL_BENCH_ONLY=latency runs the steps whose name has that word.
  const only = process.env.VANTREL_BENCH_ONLY;
  let site: BenchSite | null = null;
  try {
    site = await startBenchSite();
    for (const [name, step] of steps) {
      if (only && !name.includes(only)) continue;
      try {
        await step(site);
      } catch (error) {
        console.log(`App ${name}: could not be measured (${(error as Error).message})`);
      }
    }
  } catch (error) {
    console.log(`App benchmarks could not run: ${(error as Error).message}`);
  } finally {
    await site?.close().catch((error: unknown) => console.log(`App benchmark page: ${(error as Error).message}`));
  }
  if (only && !'lighthouse'.includes(only)) return;
  try {
    await lighthouse();
  } catch (error) {
    console.log(`Lighthouse could not run: ${(error as Error).message}`);
  }
}

void main().then(() => process.exit(0));
