// npm run bench: measures the hub and prints the figures; it never fails on them.
//   1. acknowledged durable writes/s from 50 SDK clients
//   2. latency of one write to its arrival at 1,000 listeners over 20 connections (p50/p99)
//   2b. a new reading's arrival at 20 limitToLast(30) listens (the screens' query): p50/p99, bytes, hub CPU
//   3. REST writes/s
//   4. durable writes/s while 64 clients hammer sign-in with wrong passwords, against the quiet rate
//   5. alerts: reading write → push p50/p99 with 200 devices, and the engine's cost to durable writes
//   6. the same load of acknowledged appends, written and flushed straight to a file (the disk's own ceiling)
//   7. one device's readings at 10 k and 1 M (BENCH_READINGS=10k,1m,10m for more): see readings.ts
//   8. a 30-day history range of a device with a month of readings (~520 k): answer time and size
import { randomBytes } from 'node:crypto';
import { Agent, request } from 'node:http';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, onValue, ref, set, type Database } from 'firebase/database';
import { alertLatency, engineWriteCost } from './alerts_bench.js';
import { startHubChild, type HubChild } from './hub_child.js';
import { signInFlood } from './sign_in_flood.js';
import { rawGroupCommit } from './raw_append.js';
import { historyRange } from './history_bench.js';
import { readingsTable } from './readings.js';
import { windowFanOut } from './window_fan_out.js';
import { perSecond, quantile } from './stats.js';

const WRITE_CLIENTS = 50;
const WRITES_IN_FLIGHT_PER_CLIENT = 40;
const WRITE_SECONDS = 5;
const FAN_CONNECTIONS = 20;
const LISTENERS_PER_CONNECTION = 50;
const FAN_ROUNDS = 30;
const REST_WORKERS = 100;
const REST_SECONDS = 5;
/** Each measure writes into its own database of the bench's fresh data folder. */
const NAMESPACES = { writes: 'bench-w', fanOut: 'bench-f', windows: 'bench-q', rest: 'bench-r' };

interface Client {
  app: FirebaseApp;
  db: Database;
}

function client(hub: HubChild, ns: string): Client {
  const app = initializeApp({ projectId: 'demo-vantrel', databaseURL: `${hub.url}?ns=${ns}` }, `bench-${randomBytes(6).toString('hex')}`);
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', hub.port);
  return { app, db };
}

async function connected(c: Client): Promise<void> {
  await new Promise<void>((resolve) => {
    const stop = onValue(ref(c.db, '.info/connected'), (snapshot) => {
      if (snapshot.val() === true) {
        resolve();
        queueMicrotask(() => stop());
      }
    });
  });
}

// Measured on this machine with the hub before its database file (it wrote a log of its own).
const SDK_WRITES_BEFORE = 24_140;
let sdkWritesPerSecond = 0;

async function sdkWrites(hub: HubChild, label = 'SDK writes'): Promise<number> {
  const ns = NAMESPACES.writes;
  const clients = [...Array(WRITE_CLIENTS)].map(() => client(hub, ns));
  await Promise.all(clients.map(connected));
  let acknowledged = 0;
  const deadline = performance.now() + WRITE_SECONDS * 1000;
  const started = performance.now();
  const lane = async (c: Client, id: string): Promise<void> => {
    for (let n = 0; performance.now() < deadline; n++) {
      await set(ref(c.db, `w/${id}/v`), n);
      acknowledged++;
    }
  };
  await Promise.all(
    clients.flatMap((c, i) => [...Array(WRITES_IN_FLIGHT_PER_CLIENT)].map((_, j) => lane(c, `c${i}/l${j}`))),
  );
  const elapsed = performance.now() - started;
  if (label === 'SDK writes') sdkWritesPerSecond = (acknowledged * 1000) / elapsed;
  console.log(
    `${`${label}:`.padEnd(13)} ${perSecond(acknowledged, elapsed)} acknowledged durable writes/s (${WRITE_CLIENTS} clients, ${acknowledged} writes in ${(elapsed / 1000).toFixed(1)} s` +
      (label === 'SDK writes' ? `; before the database file: ${SDK_WRITES_BEFORE.toLocaleString('en-US')}/s)` : ')'),
  );
  await Promise.all(clients.map((c) => deleteApp(c.app)));
  return (acknowledged * 1000) / elapsed;
}

async function fanOut(hub: HubChild): Promise<void> {
  const ns = NAMESPACES.fanOut;
  const writer = client(hub, ns);
  const listeners = [...Array(FAN_CONNECTIONS)].map(() => client(hub, ns));
  await Promise.all([writer, ...listeners].map(connected));
  // Each connection listens at 50 distinct paths, so the one write below reaches 1,000 listens.
  let round = -1;
  let sentAt = 0;
  let arrived = 0;
  let roundDone: (() => void) | null = null;
  const latencies: number[] = [];
  const stops: (() => void)[] = [];
  const initial: Promise<void>[] = [];
  for (const c of listeners) {
    for (let j = 0; j < LISTENERS_PER_CONNECTION; j++) {
      initial.push(
        new Promise<void>((ready) => {
          stops.push(
            onValue(ref(c.db, `fan/l${j}`), (snapshot) => {
              ready();
              if (snapshot.val() !== round || round < 0) return;
              latencies.push(performance.now() - sentAt);
              if (++arrived === FAN_CONNECTIONS * LISTENERS_PER_CONNECTION) roundDone?.();
            }),
          );
        }),
      );
    }
  }
  await Promise.all(initial);
  for (round = 0; round < FAN_ROUNDS; round++) {
    arrived = 0;
    const done = new Promise<void>((resolve) => (roundDone = resolve));
    const value = Object.fromEntries([...Array(LISTENERS_PER_CONNECTION)].map((_, j) => [`l${j}`, round]));
    sentAt = performance.now();
    void set(ref(writer.db, 'fan'), value);
    const timedOut = await Promise.race([done.then(() => false), new Promise<boolean>((r) => setTimeout(() => r(true), 10_000))]);
    if (timedOut) {
      console.log(`Fan-out:      round ${round} timed out after 10 s (${arrived} arrivals)`);
      break;
    }
  }
  console.log(
    `Fan-out:      one write to ${FAN_CONNECTIONS * LISTENERS_PER_CONNECTION} listeners over ${FAN_CONNECTIONS} connections: ` +
      `p50 ${quantile(latencies, 0.5).toFixed(1)} ms, p99 ${quantile(latencies, 0.99).toFixed(1)} ms (${latencies.length} arrivals)`,
  );
  for (const stop of stops) stop();
  await Promise.all([writer, ...listeners].map((c) => deleteApp(c.app)));
}

/** One PUT over a kept-alive connection; resolves with the status. */
function put(agent: Agent, url: string, body: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method: 'PUT', agent, headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) } }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end(body);
  });
}

async function restWrites(hub: HubChild, secret: string): Promise<void> {
  const ns = NAMESPACES.rest;
  const agent = new Agent({ keepAlive: true, maxSockets: REST_WORKERS });
  let acknowledged = 0;
  const deadline = performance.now() + REST_SECONDS * 1000;
  const started = performance.now();
  const worker = async (w: number): Promise<void> => {
    for (let n = 0; performance.now() < deadline; n++) {
      const status = await put(agent, `${hub.url}/r/w${w}/k${n % 50}.json?ns=${ns}&auth=${secret}&print=silent`, JSON.stringify({ n, at: { '.sv': 'timestamp' } }));
      if (status === 204) acknowledged++;
    }
  };
  await Promise.all([...Array(REST_WORKERS).keys()].map(worker));
  const elapsed = performance.now() - started;
  agent.destroy();
  console.log(`REST writes:  ${perSecond(acknowledged, elapsed)} acknowledged writes/s (${REST_WORKERS} concurrent requests)`);
}

async function main(): Promise<void> {
  // BENCH_ONLY=<name> runs one measure (e.g. "sign-in flood").
  const only = process.env.BENCH_ONLY;
  const dir = await mkdtemp(join(tmpdir(), 'vantrel-bench-'));
  const rulesFile = join(dir, 'rules.json');
  await writeFile(rulesFile, JSON.stringify({ rules: { '.read': true, '.write': true } }));
  const dataDir = join(dir, 'data');
  let hub: HubChild | null = null;
  try {
    hub = await startHubChild(['--port', '0', '--data', dataDir, '--rules', rulesFile, ...Object.values(NAMESPACES).flatMap((ns) => ['--namespace', ns])]);
    const secret = (await readFile(join(dataDir, 'admin-secret'), 'utf8')).trim();
    for (const [name, step] of [
      ['SDK writes', () => sdkWrites(hub as HubChild)],
      ['fan-out', () => fanOut(hub as HubChild)],
      [
        'window fan-out',
        () =>
          windowFanOut(hub as HubChild, NAMESPACES.windows, () => {
            const c = client(hub as HubChild, NAMESPACES.windows);
            return { db: c.db, close: () => deleteApp(c.app) };
          }),
      ],
      ['REST writes', () => restWrites(hub as HubChild, secret)],
      ['sign-in flood', () => signInFlood(hub as HubChild, (label) => sdkWrites(hub as HubChild, label))],
      ['raw appends', async () => {
        const raw = await rawGroupCommit(dir, WRITE_CLIENTS * WRITES_IN_FLIGHT_PER_CLIENT, WRITE_SECONDS);
        console.log(`Raw appends:  ${Math.round(raw).toLocaleString('en-US')} appended + flushed records/s (same writers, one flush per turn); SDK writes are ${((100 * sdkWritesPerSecond) / raw).toFixed(0)} % of it`);
      }],
    ] as const) {
      if (only && only !== name) continue;
      try {
        await step();
      } catch (error) {
        console.log(`${name}: could not be measured (${(error as Error).message})`);
      }
    }
  } catch (error) {
    console.log(`Benchmark could not run: ${(error as Error).message}`);
  } finally {
    await hub?.stop();
    await rm(dir, { recursive: true, force: true });
  }
  // Hubs of their own: the engine follows the project namespace, and runs with and without it.
  for (const [name, step] of [
    ['alert latency', alertLatency],
    ['alert engine cost', engineWriteCost],
    ['readings', readingsTable],
    ['history', historyRange],
  ] as const) {
    if (only && only !== name) continue;
    try {
      await step();
    } catch (error) {
      console.log(`${name}: could not be measured (${(error as Error).message})`);
    }
  }
  process.exit(0);
}

void main();
