// A stand-in device: writes sensor readings to the hub, or follows a bulb's relay.
import { classifyReading } from '@vantrel/readings';
import { readAdminSecret } from './lib/admin_secret.js';
import { COMMON_OPTIONS, COMMON_USAGE, hubUrl, oneOf, parseOptions, required, seconds, secretSource, wholeNumber } from './lib/args.js';
import { checkKey } from './lib/db_path.js';
import { streamDatabase } from './lib/event_stream.js';
import { HubClient } from './lib/hub_client.js';
import { EXIT_OK, runAsCli, runReporting, sleep, type ToolIO } from './lib/tool_io.js';
import { applyEvent, relayValue } from './relay_state.js';
import {
  GAS_START,
  LogKeys,
  SENSOR_KINDS,
  bulbRecord,
  gasRecord,
  nextGas,
  nextWaterLevel,
  randomSource,
  summarize,
  waterRecord,
  type GasState,
  type LogRecord,
  type SensorKind,
} from './sensor_records.js';

export const USAGE = `usage: npm run tool:simulate -- --device <id> --kind gas|water|bulb [options]
  --device <id>         the device ID (its node is devices/<id>)
  --kind <kind>         gas: CO₂/methane/SO₂ with temperature and humidity; water: tank level 0–7;
                        bulb: follows devices/<id>/relay, switches, and reports its state as
                        relay/state1 (and as a reading) after every relay1 change
  --count <n>           gas/water: readings to write (default 10); bulb: changes to report before
                        stopping (default 0); 0 runs until Ctrl-C
  --interval <s>        seconds between readings (default 5; decimals allowed)
  --seed <n>            the same seed gives the same readings
  --alarm               gas climbs past the danger levels, water drains to level 1 by the last reading
  --report-delay <s>    bulb: seconds it takes to switch before it reports (default 0)
  --no-report           bulb: never writes relay/state1, like a device that cannot report its state
${COMMON_USAGE}`;

export interface SimulatorOptions {
  deviceId: string;
  kind: SensorKind;
  count: number;
  intervalMs: number;
  seed: number;
  alarm: boolean;
  /** Bulb: wait this long before reporting a change. */
  reportDelayMs: number;
  /** Bulb: write the reported state to relay/state1. */
  reportState: boolean;
}

function parse(argv: string[]): (SimulatorOptions & { hub: string; values: ReturnType<typeof parseValues> }) | null {
  const values = parseValues(argv);
  if (values.help) return null;
  const kind = oneOf('kind', values.kind, SENSOR_KINDS);
  return {
    deviceId: checkKey('device', required('device', values.device)),
    kind,
    count: wholeNumber('count', values.count, kind === 'bulb' ? 0 : 10),
    intervalMs: seconds('interval', values.interval, 5),
    seed: wholeNumber('seed', values.seed, Math.floor(Math.random() * 2 ** 31)),
    alarm: values.alarm ?? false,
    reportDelayMs: seconds('report-delay', values['report-delay'], 0),
    reportState: !(values['no-report'] ?? false),
    hub: hubUrl(values.hub),
    values,
  };
}

function parseValues(argv: string[]) {
  return parseOptions(argv, {
    ...COMMON_OPTIONS,
    device: { type: 'string' },
    kind: { type: 'string' },
    count: { type: 'string' },
    interval: { type: 'string' },
    seed: { type: 'string' },
    alarm: { type: 'boolean' },
    'report-delay': { type: 'string' },
    'no-report': { type: 'boolean' },
  });
}

export async function main(argv: string[], io: ToolIO): Promise<number> {
  return runReporting(USAGE, io, async () => {
    const o = parse(argv);
    if (!o) {
      io.out(USAGE);
      return EXIT_OK;
    }
    const client = new HubClient(o.hub, await readAdminSecret(secretSource(o.values)));
    await client.config();
    const registered = await client.get(`devices/${o.deviceId}/deviceId`);
    if (registered === null) {
      io.out(`ℹ️ devices/${o.deviceId} is not registered in the app yet; add it on the Add Device tab to watch it there.`);
    }
    return o.kind === 'bulb' ? followRelay(client, o, io) : writeReadings(client, o, io);
  });
}

/** The key of the latest record already there, if any. */
async function latestKey(client: HubClient, logsPath: string): Promise<string | null> {
  const last = await client.get(logsPath, { orderBy: '"$key"', limitToLast: '1' });
  if (last === null || typeof last !== 'object' || Array.isArray(last)) return null;
  return Object.keys(last)[0] ?? null;
}

/** Makes the readings of a gas or water device, one per call. */
function readingSource(o: SimulatorOptions): (index: number, ms: number) => LogRecord {
  const random = randomSource(o.seed);
  const share = (index: number) => (o.alarm ? (o.count > 1 ? index / (o.count - 1) : 1) : null);
  if (o.kind === 'gas') {
    let state: GasState = GAS_START;
    return (index, ms) => {
      state = nextGas(state, random, share(index));
      return gasRecord(state, ms);
    };
  }
  let level = 5;
  return (index, ms) => {
    level = nextWaterLevel(level, random, share(index));
    return waterRecord(level, ms);
  };
}

async function writeReadings(client: HubClient, o: SimulatorOptions, io: ToolIO): Promise<number> {
  const logsPath = `devices/${o.deviceId}/logs`;
  const previous = await latestKey(client, logsPath);
  const keys = new LogKeys(previous);
  const probe = new LogKeys().next(io.now()).key;
  if (previous !== null && previous > probe) {
    io.out(`⚠️ ${logsPath} already holds the key "${previous}", which sorts after the keys written now: the app keeps showing that record as the latest.`);
  }
  const reading = readingSource(o);
  const total = o.count === 0 ? '' : `/${o.count}`;
  io.out(
    `🔄 Simulating a ${o.kind} device on ${logsPath}: ${o.count === 0 ? 'until Ctrl-C' : `${o.count} readings`}, every ${o.intervalMs / 1000} s`,
  );
  let written = 0;
  let lastKey = '';
  while (o.count === 0 || written < o.count) {
    if (io.signal.aborted) break;
    const { key, ms } = keys.next(io.now());
    const record = reading(written, ms);
    await client.put(`${logsPath}/${key}`, record);
    written += 1;
    lastKey = key;
    // Marked by the same rule the hub's alert engine and the monitor screens use.
    const danger = classifyReading(record).kind === 'danger' ? ' ⚠️ dangerous: linked phones get an alert' : '';
    io.out(`🔄 [${written}${total}] ${key} ${record.time}: ${summarize(record)}${danger}`);
    if (o.count !== 0 && written >= o.count) break;
    if (!(await sleep(o.intervalMs, io.signal))) break;
  }
  if (written < o.count || (o.count === 0 && io.signal.aborted)) io.out(`⏹️ Stopped after ${written} readings`);
  io.out(written === 0 ? `✅ Nothing written to ${logsPath}` : `✅ Wrote ${written} readings to ${logsPath}; the latest is ${lastKey}`);
  return EXIT_OK;
}

const onOff = (v: number) => (v === 1 ? 'ON' : 'OFF');

async function followRelay(client: HubClient, o: SimulatorOptions, io: ToolIO): Promise<number> {
  const relayPath = `devices/${o.deviceId}/relay`;
  const logsPath = `devices/${o.deviceId}/logs`;
  if ((await client.get(relayPath)) === null) {
    await client.patch(relayPath, { relay1: 0 });
    io.out(`ℹ️ ${relayPath} was missing: set relay1 = 0`);
  }
  const keys = new LogKeys(await latestKey(client, logsPath));
  const stop = new AbortController();
  const onAbort = () => stop.abort();
  io.signal.addEventListener('abort', onAbort, { once: true });

  let node: unknown = null;
  let reported: number | null = null;
  let changes = 0;
  // Reports are written one after another, in the order the changes came.
  let writes: Promise<void> = Promise.resolve();
  let failure: unknown = null;
  const report = (value: number, first: boolean) => {
    writes = writes.then(async () => {
      if (failure) return;
      try {
        if (o.reportDelayMs > 0 && !first && !(await sleep(o.reportDelayMs, stop.signal))) return;
        // The state the app waits for after a command; other children of the node stay as they are.
        if (o.reportState) await client.patch(relayPath, { state1: value });
        const { key, ms } = keys.next(io.now());
        await client.put(`${logsPath}/${key}`, bulbRecord(value, ms));
        if (first) {
          io.out(`💡 relay1 = ${value} (${onOff(value)}); reported as ${key}${o.reportState ? ' and relay/state1' : ''}`);
          io.out(`👂 Listening for relay changes on ${relayPath} (${o.count === 0 ? 'Ctrl-C stops' : `stopping after ${o.count}`})`);
        } else {
          io.out(
            `💡 [${changes}${o.count === 0 ? '' : `/${o.count}`}] relay1 changed to ${value} (${onOff(value)}); reported as ${key}${o.reportState ? ' and relay/state1' : ''}`,
          );
        }
        if (o.count !== 0 && changes >= o.count) stop.abort();
      } catch (error) {
        failure = error;
        stop.abort();
      }
    });
  };

  try {
    await streamDatabase(
      client,
      relayPath,
      (event) => {
        node = applyEvent(node, event);
        const value = relayValue(node);
        if (value === reported) return;
        const first = reported === null;
        reported = value;
        if (!first) changes += 1;
        report(value, first);
      },
      stop.signal,
    );
  } finally {
    io.signal.removeEventListener('abort', onAbort);
    stop.abort();
  }
  await writes;
  if (failure) throw failure;
  io.out(`✅ Reported ${changes} relay change${changes === 1 ? '' : 's'} on ${relayPath}`);
  return EXIT_OK;
}

runAsCli(import.meta.url, main);
