// Alert engine figures for npm run bench:
//   1. a reading's write → its push at the phone's socket, p50/p99, with 200 devices reporting every second
//   2. acknowledged durable writes/s of readings from 50 SDK clients, with the engine and with --no-alerts
import { randomBytes } from 'node:crypto';
import { Agent, request } from 'node:http';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, onValue, ref, set, type Database } from 'firebase/database';
import { WebSocket } from 'ws';
import { cpuMs, startHubChild, type HubChild } from './hub_child.js';
import { perSecond, quantile } from './stats.js';

/**
 * Measures a running hub from outside, through the same HTTP, WebSocket and SDK paths that clients
 * use. The latency run registers one phone per device, seeds the devices with those tokens, then
 * times each device's first dangerous write until its push arrives. The cost run floods a hub with
 * safe readings, with the engine on and off in turn, and compares write rate and CPU time. Each
 * measurement starts a hub on a fresh temporary directory and removes both at the end, so rounds
 * share no data.
 */
const DEVICES = 200;
const REPORT_SECONDS = 30;
const WRITE_CLIENTS = 50;
/**
 * With 50 clients this keeps up to 2000 writes waiting for an acknowledgement at once.
 */
const WRITES_IN_FLIGHT_PER_CLIENT = 40;
const WRITE_SECONDS = 4;
// The machine is shared: rounds alternate between the two hubs and the best of each counts.
const COST_ROUNDS = 3;
// The engine follows the hub's own project namespace.
const PROJECT = 'demo-vantrel';
const SAFE = { sensorType: 'gas', co2: { value: 620 }, methane: { value: 240 }, so2: { value: 12 }, temperature: 24, humidity: 48 };
const DANGER = { ...SAFE, co2: { value: 3600 } };

interface BenchHub {
  hub: HubChild;
  secret: string;
  close(): Promise<void>;
}

/**
 * Starts a hub with open rules on a free port. The admin secret can be read only after the start,
 * because the data directory is new and the hub itself puts the file there.
 */
async function startBenchHub(extra: string[]): Promise<BenchHub> {
  const dir = await mkdtemp(join(tmpdir(), 'vantrel-bench-alerts-'));
  const rulesFile = join(dir, 'rules.json');
  await writeFile(rulesFile, JSON.stringify({ rules: { '.read': true, '.write': true } }));
  const dataDir = join(dir, 'data');
  // 200 phones on one machine: each would have an address of its own in a household.
  const hub = await startHubChild(['--port', '0', '--data', dataDir, '--rules', rulesFile, '--connections-per-address', '1000', ...extra]);
  const secret = (await readFile(join(dataDir, 'admin-secret'), 'utf8')).trim();
  return {
    hub,
    secret,
    async close() {
      // Waits for the process to exit, so that nothing still writes to the directory being
      // deleted.
      await hub.stop();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Resolves with whatever status the hub answers; only a transport error rejects, so callers that
 * care must look at the status.
 */
function call(agent: Agent, method: string, url: string, body: unknown): Promise<{ status: number; text: string }> {
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = request(url, { method, agent, headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(payload) } }, (res) => {
      let text = '';
      res.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on('error', reject);
    req.end(payload);
  });
}

/** Phones registered with the hub's push service, one per device, each with its socket open. */
async function openPhones(b: BenchHub, agent: Agent, onDanger: (deviceId: string) => void): Promise<{ tokens: string[]; sockets: WebSocket[] }> {
  const tokens: string[] = [];
  const sockets: WebSocket[] = [];
  // Phones register one after another, so that index n of the tokens and sockets belongs to device
  // n.
  for (let n = 0; n < DEVICES; n++) {
    const reply = await call(agent, 'POST', `${b.hub.url}/__/messaging/register`, {});
    const { token, secret } = JSON.parse(reply.text) as { token: string; secret: string };
    tokens.push(token);
    const socket = new WebSocket(`${b.hub.url.replace('http', 'ws')}/__/messaging?secret=${encodeURIComponent(secret)}`);
    socket.on('message', (data) => {
      const frame = JSON.parse(String(data)) as { type: string; message?: { data?: Record<string, string> } };
      if (frame.type === 'message' && frame.message?.data?.kind === 'danger') onDanger(frame.message.data.deviceId);
    });
    // The socket must be open before the load starts, or the first pushes would have nowhere to
    // arrive.
    await new Promise((resolve, reject) => {
      socket.once('open', resolve);
      socket.once('error', reject);
    });
    sockets.push(socket);
  }
  return { tokens, sockets };
}

export async function alertLatency(): Promise<void> {
  const b = await startBenchHub([]);
  const agent = new Agent({ keepAlive: true, maxSockets: DEVICES });
  const sentAt = new Map<string, number>();
  const latencies: number[] = [];
  try {
    const { tokens, sockets } = await openPhones(b, agent, (deviceId) => {
      const at = sentAt.get(deviceId);
      // Both times come from this process's monotonic clock, so the difference needs no clock
      // synchronisation.
      if (at !== undefined) latencies.push(performance.now() - at);
    });
    const ids = tokens.map((_, n) => `bench-${n}`);
    // Each key is a path, so one PATCH creates all the devices, each with its single phone's
    // token.
    const seed = Object.fromEntries(ids.map((id, n) => [`devices/${id}`, { deviceId: id, deviceName: `Bench ${n}`, tokens: { [`u${n}`]: tokens[n] } }]));
    await call(agent, 'PATCH', `${b.hub.url}/.json?auth=${b.secret}`, seed);
    // Every device reports each second; each turns dangerous once, spread over the run.
    const dangerAt = ids.map((_, n) => 2 + Math.floor((n * (REPORT_SECONDS - 4)) / DEVICES));
    const started = performance.now();
    const device = async (id: string, n: number): Promise<void> => {
      for (let second = 0; second < REPORT_SECONDS; second++) {
        // Devices are spread 5 ms apart: device 100 writes half a second after device 0. Times are
        // counted from the common start, so one slow answer does not push back the later reports.
        const due = started + second * 1000 + (n * 1000) / DEVICES;
        await new Promise((resolve) => setTimeout(resolve, Math.max(0, due - performance.now())));
        // Device 0 turns dangerous at second 2 and device 199 at 2 + floor(199 × 26 / 200) = 27,
        // before the last report at second 29. A device stays dangerous from then on.
        const danger = second >= dangerAt[n];
        const key = String(Date.now()).padStart(13, '0');
        // Stamped before the request and only for the first dangerous reading, so the figure
        // includes the write itself and later readings do not reset it.
        if (danger && !sentAt.has(id)) sentAt.set(id, performance.now());
        await call(agent, 'PUT', `${b.hub.url}/devices/${id}/logs/${key}.json?auth=${b.secret}&print=silent`, danger ? DANGER : SAFE);
      }
    };
    await Promise.all(ids.map(device));
    // Gives the last pushes a second to arrive; any that miss it show up as the gap between the
    // two counts printed below.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    console.log(
      `Alerts:       reading write → push at the phone, ${DEVICES} devices reporting every second: ` +
        `p50 ${quantile(latencies, 0.5).toFixed(1)} ms, p99 ${quantile(latencies, 0.99).toFixed(1)} ms (${latencies.length} of ${sentAt.size} alerts arrived)`,
    );
    for (const socket of sockets) socket.terminate();
  } finally {
    agent.destroy();
    await b.close();
  }
}

interface Client {
  app: FirebaseApp;
  db: Database;
}

/**
 * Firebase keeps one app per name, so the random name gives each client its own app and connection
 * within this process.
 */
function client(hub: HubChild): Client {
  const app = initializeApp({ projectId: PROJECT, databaseURL: `${hub.url}?ns=${PROJECT}` }, `bench-${randomBytes(6).toString('hex')}`);
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', hub.port);
  return { app, db };
}

/**
 * Readings written as fast as the hub acknowledges them, each a new log record the engine judges:
 * acknowledged writes per second, and the hub's CPU time per write (ms).
 */
async function readingWrites(extra: string[]): Promise<{ rate: number; cpuPerWrite: number }> {
  const b = await startBenchHub(extra);
  const clients = [...Array(WRITE_CLIENTS)].map(() => client(b.hub));
  try {
    // Waits until every client is connected, so that the handshakes stay out of the rate and the
    // CPU time.
    await Promise.all(
      clients.map(
        (c) =>
          new Promise<void>((resolve) => {
            const stop = onValue(ref(c.db, '.info/connected'), (s) => {
              if (s.val() === true) {
                resolve();
                // Deferred because the listener could fire before onValue has returned, when
                // `stop` is not yet assigned.
                queueMicrotask(() => stop());
              }
            });
          }),
      ),
    );
    let acknowledged = 0;
    const cpuBefore = cpuMs(b.hub.pid);
    const started = performance.now();
    const deadline = started + WRITE_SECONDS * 1000;
    // A lane sends its next reading only after the last was acknowledged. Each lane has a device
    // of its own, so the counter alone keeps its keys unique.
    const lane = async (c: Client, id: string): Promise<void> => {
      for (let n = 0; performance.now() < deadline; n++) {
        await set(ref(c.db, `devices/${id}/logs/${String(n).padStart(8, '0')}`), SAFE);
        acknowledged++;
      }
    };
    await Promise.all(clients.flatMap((c, i) => [...Array(WRITES_IN_FLIGHT_PER_CLIENT)].map((_, j) => lane(c, `d${i}-${j}`))));
    // Writes begun just before the deadline still finish and count, so the rate divides by the
    // real elapsed time: 40,000 writes in 4,100 ms give about 9,756 per second.
    return { rate: (acknowledged * 1000) / (performance.now() - started), cpuPerWrite: (cpuMs(b.hub.pid) - cpuBefore) / acknowledged };
  } finally {
    // Clients go first, so they do not try to reconnect to a stopped hub.
    await Promise.all(clients.map((c) => deleteApp(c.app)));
    await b.close();
  }
}

export async function engineWriteCost(): Promise<void> {
  let without = 0;
  let withEngine = 0;
  const cpu: { without: number[]; withEngine: number[] } = { without: [], withEngine: [] };
  for (let round = 0; round < COST_ROUNDS; round++) {
    const plain = await readingWrites(['--no-alerts']);
    const engine = await readingWrites([]);
    without = Math.max(without, plain.rate);
    withEngine = Math.max(withEngine, engine.rate);
    cpu.without.push(plain.cpuPerWrite);
    cpu.withEngine.push(engine.cpuPerWrite);
  }
  // 20,000 writes/s without the engine and 19,000 with it give 5 % lower. A negative value means
  // the engine rounds were faster, and is printed as higher with its sign turned.
  const drop = ((without - withEngine) / without) * 100;
  console.log(
    `Alert engine: readings from ${WRITE_CLIENTS} SDK clients: ${perSecond(withEngine, 1000)} acknowledged durable writes/s with the engine, ` +
      `${perSecond(without, 1000)} without (best of ${COST_ROUNDS} alternating rounds; ${drop >= 0 ? `${drop.toFixed(1)} % lower` : `${(-drop).toFixed(1)} % higher`}; the goal is at most 10 % lower)`,
  );
  // The clients share this process and often set the pace: the hub's own CPU per write is steadier.
  const perWrite = (ms: number[]) => `${(quantile(ms, 0.5) * 1000).toFixed(0)} µs`;
  // Compares the medians: 0.05 ms without and 0.06 ms with the engine print as 20 % more.
  const more = (quantile(cpu.withEngine, 0.5) / quantile(cpu.without, 0.5) - 1) * 100;
  console.log(
    `Alert engine: hub CPU per acknowledged write ${perWrite(cpu.withEngine)} with the engine, ${perWrite(cpu.without)} without (median of ${COST_ROUNDS} rounds; ${more >= 0 ? `${more.toFixed(1)} % more` : `${(-more).toFixed(1)} % less`})`,
  );
}
