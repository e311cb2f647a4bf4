// A stand-in device: writes sensor readings to the hub, or follows a bulb's relay, with its own key.
import { classifyReading } from '@vantrel/readings';
import { DEFAULT_HUB, hubUrl, oneOf, parseOptions, seconds, wholeNumber } from './lib/args.js';
import { checkKey } from './lib/db_path.js';
import { DEVICE_KEY_ENV, deviceIdOfKey, readDeviceKey } from './lib/device_key_file.js';
import { UsageError } from './lib/errors.js';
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

/**
 * The hub address and the variable name are filled in from their constants. The other defaults are
 * typed by hand and must follow parse, such as 10 readings for gas and water but 0 for a bulb.
 */
export const USAGE = `usage: npm run tool:simulate -- --key-file <file> --kind gas|water|bulb [options]
  --key-file <file>     the device's key, as "tool:device add --key-file" wrote it (or set ${DEVICE_KEY_ENV});
                        the device writes only its own logs and reads only its own relay
  --device <id>         the device ID (default: the one the key belongs to; its node is devices/<id>)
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
  --hub <url>           the hub (default ${DEFAULT_HUB})`;

export interface SimulatorOptions {
  /**
   * Taken from the key, so a device cannot be pointed at another one's node.
   */
  deviceId: string;
  kind: SensorKind;
  /**
   * 0 means no limit. For a bulb it counts changes, and the first report of the relay is not one.
   */
  count: number;
  /**
   * Used for gas and water only; a bulb acts when the relay changes.
   */
  intervalMs: number;
  seed: number;
  alarm: boolean;
  /** Bulb: wait this long before reporting a change. */
  reportDelayMs: number;
  /** Bulb: write the reported state to relay/state1. */
  reportState: boolean;
}

/**
 * Returns null for --help. The device ID is left out of the result because it comes from the key,
 * which main reads afterwards. Without --seed a random one from 0 up to 2^31 - 1 is used, so two
 * plain runs differ.
 */
function parse(argv: string[]): (Omit<SimulatorOptions, 'deviceId'> & { device?: string; hub: string; values: ReturnType<typeof parseValues> }) | null {
  const values = parseValues(argv);
  // Tested before --kind, so that --help works on its own.
  if (values.help) return null;
  const kind = oneOf('kind', values.kind, SENSOR_KINDS);
  return {
    device: values.device === undefined ? undefined : checkKey('device', values.device),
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

/**
 * Number options arrive as text; parse converts them and fills in the defaults.
 */
function parseValues(argv: string[]) {
  return parseOptions(argv, {
    hub: { type: 'string' },
    help: { type: 'boolean' },
    'key-file': { type: 'string' },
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

/**
 * Everything that can be checked locally comes first: the options, the key, and the match between
 * key and --device. Only then is the hub contacted, so a usage mistake never reaches it.
 */
export async function main(argv: string[], io: ToolIO, env: NodeJS.ProcessEnv = process.env): Promise<number> {
  return runReporting(USAGE, io, async () => {
    const parsed = parse(argv);
    if (!parsed) {
      io.out(USAGE);
      return EXIT_OK;
    }
    const key = await readDeviceKey(parsed.values['key-file'], env);
    const own = deviceIdOfKey(key) as string;
    if (parsed.device !== undefined && parsed.device !== own) {
      throw new UsageError(`the key belongs to ${own}, not to --device ${parsed.device}: a device writes only its own node`);
    }
    const o: SimulatorOptions = { ...parsed, deviceId: own };
    const client = new HubClient(parsed.hub, key, 'device');
    await client.config();
    return o.kind === 'bulb' ? followRelay(client, o, io) : writeReadings(client, o, io);
  });
}

/** Makes the readings of a gas or water device, one per call. */
function readingSource(o: SimulatorOptions): (index: number, ms: number) => LogRecord {
  const random = randomSource(o.seed);
  // How far an alarm has come, from 0 to 1, or null without --alarm. Five readings get 0, 0.25,
  // 0.5, 0.75 and 1. A single reading goes straight to 1, which also avoids dividing by zero, and
  // an endless run is at 1 from the start.
  const share = (index: number) => (o.alarm ? (o.count > 1 ? index / (o.count - 1) : 1) : null);
  if (o.kind === 'gas') {
    let state: GasState = GAS_START;
    // Each reading steps on from the previous one, so the function must be called once per reading
    // and in order; an extra call would change all later values for the same seed.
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

/**
 * Writes one reading at a time and prints it only after the hub has accepted it, so the printed
 * keys are the stored ones. A failed write throws out of the loop and ends the run.
 */
async function writeReadings(client: HubClient, o: SimulatorOptions, io: ToolIO): Promise<number> {
  const logsPath = `devices/${o.deviceId}/logs`;
  // A device never reads its logs back: its keys come from its clock, kept rising within this run.
  const keys = new LogKeys();
  const reading = readingSource(o);
  const total = o.count === 0 ? '' : `/${o.count}`;
  io.out(
    `🔄 Simulating a ${o.kind} device on ${logsPath}: ${o.count === 0 ? 'until Ctrl-C' : `${o.count} readings`}, every ${o.intervalMs / 1000} s`,
  );
  let written = 0;
  let lastKey = '';
  while (o.count === 0 || written < o.count) {
    if (io.signal.aborted) break;
    // The record uses the ms returned with the key instead of asking the clock again, so that the
    // two agree.
    const { key, ms } = keys.next(io.now());
    const record = reading(written, ms);
    await client.put(`${logsPath}/${key}`, record);
    written += 1;
    lastKey = key;
    // Marked by the same rule the hub's alert engine and the monitor screens use.
    const danger = classifyReading(record).kind === 'danger' ? ' ⚠️ dangerous: linked phones get an alert' : '';
    io.out(`🔄 [${written}${total}] ${key} ${record.time}: ${summarize(record)}${danger}`);
    // Leaves before the sleep, so there is no idle interval after the last reading.
    if (o.count !== 0 && written >= o.count) break;
    // The sleep returns false when it is cut short by a stop, which ends the loop without another
    // reading.
    if (!(await sleep(o.intervalMs, io.signal))) break;
  }
  // An endless run has a count of 0, so written < count can never be true for it and the signal
  // has to be asked instead.
  if (written < o.count || (o.count === 0 && io.signal.aborted)) io.out(`⏹️ Stopped after ${written} readings`);
  io.out(written === 0 ? `✅ Nothing written to ${logsPath}` : `✅ Wrote ${written} readings to ${logsPath}; the latest is ${lastKey}`);
  return EXIT_OK;
}

const onOff = (v: number) => (v === 1 ? 'ON' : 'OFF');

/**
 * The stream callback decides what counts as a change, and report queues the writes for it. The
 * stream lasts until stop is aborted, and the function then waits for the queue before it gives
 * its result.
 */
async function followRelay(client: HubClient, o: SimulatorOptions, io: ToolIO): Promise<number> {
  const relayPath = `devices/${o.deviceId}/relay`;
  const logsPath = `devices/${o.deviceId}/logs`;
  // The relay belongs to the household: a device only reads it, and a missing one reads as off.
  if ((await client.get(relayPath)) === null) io.out(`ℹ️ ${relayPath} is not set yet: reading it as relay1 = 0 until the app switches it`);
  const keys = new LogKeys();
  // Separate from io.signal because the run can also end on its own: when the count is reached or
  // a write fails.
  const stop = new AbortController();
  const onAbort = () => stop.abort();
  io.signal.addEventListener('abort', onAbort, { once: true });

  // Local copy of the relay node. An event may carry just a part of it, so each is applied to what
  // came before.
  let node: unknown = null;
  // null means nothing was reported yet, so the first event is reported even when the relay is
  // off.
  let reported: number | null = null;
  let changes = 0;
  // Reports are written one after another, in the order the changes came.
  let writes: Promise<void> = Promise.resolve();
  let failure: unknown = null;
  // Adds one report to the end of the queue. Errors are caught inside, so the chain itself never
  // rejects; reports queued after a failure see it and return without writing.
  const report = (value: number, first: boolean) => {
    writes = writes.then(async () => {
      if (failure) return;
      try {
        // The first report describes a state the bulb is already in, so it skips the switching
        // delay. A stop during the delay drops the report.
        if (o.reportDelayMs > 0 && !first && !(await sleep(o.reportDelayMs, stop.signal))) return;
        // The state the app waits for after a command; other children of the node stay as they are.
        if (o.reportState) await client.patch(relayPath, { state1: value });
        // The key is taken after the delay, so the reading carries the time of the report and not
        // of the command.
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
        // The stream is stopped only once the last counted change has been written and printed.
        if (o.count !== 0 && changes >= o.count) stop.abort();
      } catch (error) {
        // Kept and not thrown, since the queue is awaited only after the stream has ended. It is
        // thrown again at the bottom.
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
        // Writing state1 changes the same node that is being watched. The comparison ignores such
        // events, along with changes to other children; without it each report could set off the
        // next one.
        if (value === reported) return;
        const first = reported === null;
        // Set at once and not when the write is done, so a repeated value is not queued twice
        // while its report is still waiting.
        reported = value;
        if (!first) changes += 1;
        report(value, first);
      },
      stop.signal,
    );
  } finally {
    io.signal.removeEventListener('abort', onAbort);
    // If the stream itself failed, this ends a report that is still in its delay.
    stop.abort();
  }
  // Must come before the test of failure, because the last queued write can still set it.
  await writes;
  if (failure) throw failure;
  io.out(`✅ Reported ${changes} relay change${changes === 1 ? '' : 's'} on ${relayPath}`);
  return EXIT_OK;
}

// The tests import this module and call main themselves, so importing it must not start a run.
runAsCli(import.meta.url, main);
