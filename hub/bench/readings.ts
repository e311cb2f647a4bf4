// One device with many readings: how the hub's costs grow with history.
import { execFileSync } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, limitToLast, onValue, query, ref, type Database } from 'firebase/database';
import { createPushIdGenerator } from '../src/database/push_id.js';
import { NodeTable } from '../src/store/node_table.js';
import { Storage } from '../src/store/storage.js';
import { cpuMs, startHubChild, type HubChild } from './hub_child.js';
import { quantile } from './stats.js';

/**
 * Seeding, the SDK client and the REST posts all name this namespace; if one differed, the
 * listener would watch a database without the seeded readings.
 */
const NS = 'demo-vantrel';
const LOGS = ['devices', 'dev1', 'logs'];
const SEED_BATCH = 50_000;
const ROUNDS = 200;

// The hub before its database file, measured on this machine (issue figures; 10 M did not fit).
const BEFORE: Record<number, string> = {
  10_000: '9.7 ms | 6.5 ms | 0.6 s | 146 MB',
  100_000: '98 ms | 110 ms | 1.6 s | 337 MB',
  1_000_000: '1.37 s | 1,357 ms | 14.5 s | 1.83 GB',
  10_000_000: 'out of memory near 1.5 M',
};

/**
 * gasLevel cycles through 100 to 999 (i = 900 gives 100 again) and one reading in 50 is a warning.
 * The latency rounds in measure rely on that upper bound to recognise their own readings.
 */
function reading(i: number, at: number): { gasLevel: number; sensorType: string; status: string; timestamp: number; unit: string } {
  return { gasLevel: 100 + (i % 900), sensorType: 'gas', status: i % 50 === 0 ? 'warning' : 'normal', timestamp: at, unit: 'ppm' };
}

/** Writes the readings straight into the database file (minutes, not hours, for 10 M). */
function seed(dataDir: string, count: number): void {
  const storage = Storage.open({ dataDir });
  const table = new NodeTable(storage.db, NS);
  const push = createPushIdGenerator();
  // Readings lie 5 s apart and the last falls 5 s before now: 10,000 of them reach back 50,000 s,
  // about 14 hours.
  const start = Date.now() - count * 5000;
  storage.db.transaction(() => table.write(['devices', 'dev1'], { deviceName: 'Bench gas', sensorType: 'gas', isActive: true }))();
  let lastReport = Date.now();
  for (let done = 0; done < count; ) {
    const end = Math.min(count, done + SEED_BATCH);
    storage.db.transaction(() => {
      for (let i = done; i < end; i++) {
        const at = start + i * 5000;
        // The key is generated from the reading's own time rather than the moment of seeding, so
        // the history looks as if it had arrived one reading every 5 s.
        table.write([...LOGS, push(at)], reading(i, at));
      }
    })();
    done = end;
    if (Date.now() - lastReport > 10_000) {
      console.log(`  seeding: ${done.toLocaleString('en-US')} of ${count.toLocaleString('en-US')}`);
      lastReport = Date.now();
    }
  }
  void storage.close();
}

function client(hub: HubChild): { app: FirebaseApp; db: Database } {
  // A random app name, because the SDK refuses a second app of the same name with a different
  // configuration, and the hub URL may change from one measure to the next.
  const app = initializeApp({ projectId: NS, databaseURL: `${hub.url}?ns=${NS}` }, `readings-${randomBytes(6).toString('hex')}`);
  const db = getDatabase(app);
  connectDatabaseEmulator(db, '127.0.0.1', hub.port);
  return { app, db };
}

/** Resolves with the time to the first answer of a fresh limitToLast(30) listen. */
function firstWindow(db: Database): Promise<number> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const stop = onValue(
      query(ref(db, LOGS.join('/')), limitToLast(30)),
      () => {
        resolve(performance.now() - started);
        // Deferred because the SDK may call back before onValue has returned, when stop is not yet
        // assigned.
        queueMicrotask(() => stop());
      },
      reject,
    );
  });
}

async function rssMb(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  // VmRSS is given in kB: 204800 becomes 200 MB. A missing line yields 0.
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

/**
 * Produces one table row: seeds a fresh folder, starts the hub on it, times the first answers,
 * then posts readings over REST while a listener watches, and takes the CPU, memory and disk
 * figures before the folder is removed.
 */
async function measure(count: number): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'vantrel-readings-'));
  const dataDir = join(dir, 'data');
  let hub: HubChild | null = null;
  try {
    const seeding = performance.now();
    seed(dataDir, count);
    const seedS = (performance.now() - seeding) / 1000;

    // The restart figure runs from here to the first window's arrival, so it covers the process
    // start, the SDK connection and the query.
    const spawned = performance.now();
    const rulesFile = join(dir, 'rules.json');
    await writeFile(rulesFile, JSON.stringify({ rules: { '.read': true, '.write': true } }));
    // The database's own costs: the alert engine (measured on its own above) reads every device whole at start.
    hub = await startHubChild(['--port', '0', '--data', dataDir, '--rules', rulesFile, '--no-alerts'], 600_000);
    const reader = client(hub);
    await firstWindow(reader.db);
    const restartS = (performance.now() - spawned) / 1000;

    const firsts: number[] = [];
    for (let i = 0; i < 20; i++) firsts.push(await firstWindow(reader.db));

    // A device reports over REST; the phone's limitToLast(30) listener must see it.
    const admin = (await readFile(join(dataDir, 'admin-secret'), 'utf8')).trim();
    let sentAt = 0;
    let waiting: ((ms: number) => void) | null = null;
    // No reading has gasLevel -1, so snapshots before the first round match nothing.
    let expect = -1;
    const stop = onValue(query(ref(reader.db, LOGS.join('/')), limitToLast(30)), (snapshot) => {
      let found = false;
      snapshot.forEach((child) => {
        if ((child.val() as { gasLevel: number }).gasLevel === expect) found = true;
      });
      if (found && waiting) {
        waiting(performance.now() - sentAt);
        // Cleared so that later snapshots still holding this reading do not report it twice.
        waiting = null;
      }
    });
    const latencies: number[] = [];
    const cpuBefore = cpuMs(hub.pid);
    for (let i = 0; i < ROUNDS; i++) {
      // Round 0 posts 10,000 and the last round 10,199, far above the 999 that reading() can
      // produce, so a match can only be this round's reading.
      expect = 10_000 + i;
      // The resolver is in place before the request goes out, since the listener may see the
      // reading before the REST reply returns.
      const arrived = new Promise<number>((resolve) => (waiting = resolve));
      sentAt = performance.now();
      const body = JSON.stringify({ ...reading(i, Date.now()), gasLevel: expect });
      const reply = await fetch(`${hub.url}/${LOGS.join('/')}.json?ns=${NS}&auth=${admin}`, { method: 'POST', body });
      await reply.arrayBuffer();
      // Bounded: a reading that never arrives ends the measurement instead of hanging it.
      latencies.push(await Promise.race([arrived, new Promise<number>((_, fail) => setTimeout(() => fail(new Error('a new reading never reached the listener')), 10_000))]));
    }
    const cpuPerReading = (cpuMs(hub.pid) - cpuBefore) / ROUNDS;
    stop();
    // Read while the hub is still running, because its /proc entry goes with the process.
    const rss = await rssMb(hub.pid);
    await deleteApp(reader.app);
    const size = execFileSync('du', ['-sm', dataDir], { encoding: 'utf8' }).split('\t')[0];
    return [
      count.toLocaleString('en-US').padStart(10),
      `${quantile(firsts, 0.5).toFixed(1)} ms`,
      `${quantile(latencies, 0.5).toFixed(1)} / ${quantile(latencies, 0.99).toFixed(1)} ms`,
      `${cpuPerReading.toFixed(1)} ms`,
      `${restartS.toFixed(1)} s`,
      `${rss.toFixed(0)} MB`,
      `${size} MB`,
      `${seedS.toFixed(0)} s`,
      BEFORE[count] ?? '',
    ].join(' | ');
  } finally {
    // The hub stops before its folder is removed; hub is still null when seeding or start-up
    // failed.
    await hub?.stop();
    await rm(dir, { recursive: true, force: true });
  }
}

/** Sizes from BENCH_READINGS (e.g. "10k,1m,10m"); 10 M takes several minutes, so it is asked for. */
export function readingSizes(): number[] {
  const text = process.env.BENCH_READINGS ?? '10k,1m';
  return text.split(',').map((part) => {
    const match = /^(\d+)([km]?)$/i.exec(part.trim());
    if (!match) throw new Error(`BENCH_READINGS: "${part}" is not a size such as 10k or 1m`);
    // "10k" gives 10,000, "1M" gives 1,000,000 and a bare "500" stays 500; "1.5m" has already
    // thrown above.
    return Number(match[1]) * (match[2].toLowerCase() === 'k' ? 1000 : match[2].toLowerCase() === 'm' ? 1_000_000 : 1);
  });
}

export async function readingsTable(): Promise<void> {
  console.log('Readings of one device (hub process, phone listening with limitToLast(30)); before = the hub without its database file');
  console.log('  readings | limitToLast(30) first answer | new reading → listener p50 / p99 | hub CPU per reading | restart → first answer | hub RSS | data folder | seeded in | before: first answer | CPU per reading | restart | memory');
  // Sizes run one after another so that two hubs do not compete for the machine, and a row appears
  // as soon as it is measured.
  for (const count of readingSizes()) console.log(`  ${await measure(count)}`);
}
