// A month of one gas device's readings (one every 5 s, ~520 k): the hub rebuilds its summaries,
// then the phone's 30-day range is read from the hourly ones (answer time and size).
import { randomBytes } from 'node:crypto';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectDatabaseEmulator, endAt, get, getDatabase, orderByKey, query, ref, startAt } from 'firebase/database';
import { NodeTable } from '../src/store/node_table.js';
import { Storage } from '../src/store/storage.js';
import { startHubChild, type HubChild } from './hub_child.js';
import { quantile } from './stats.js';

/**
 * Fills a data directory with synthetic readings before any hub runs, then starts a hub on it and
 * times the rebuild and the phone's range query. The range is read over the SDK for the timings
 * and once more over REST for the size. The seeding has to come first, because the hub builds its
 * summaries from what it finds at start.
 */
const NS = 'demo-vantrel';
const DAYS = 30;
const EVERY_MS = 5000;
const SEED_BATCH = 50_000;
const ROUNDS = 20;
const HOUR = 60 * 60_000;

/**
 * Thirteen padded digits make the text order of keys equal to time order, which the range query
 * relies on.
 */
const key = (ms: number): string => String(Math.floor(ms)).padStart(13, '0');

function seed(dataDir: string, from: number, count: number): void {
  const storage = Storage.open({ dataDir });
  const table = new NodeTable(storage.db, NS);
  storage.db.transaction(() => table.write(['devices', 'dev1'], { deviceName: 'Bench gas', isActive: true }))();
  for (let done = 0; done < count; ) {
    // The month holds 518,400 readings, so ten full batches are followed by one of 18,400. One
    // transaction per batch avoids a commit for each reading.
    const end = Math.min(count, done + SEED_BATCH);
    storage.db.transaction(() => {
      for (let i = done; i < end; i++) {
        const at = from + i * EVERY_MS;
        table.write(['devices', 'dev1', 'logs', key(at)], {
          sensorType: 'gas',
          co2: { value: 400 + (i % 1200) },
          methane: { value: 150 + (i % 300) },
          Temperature: 20 + (i % 50) / 10,
          Humidity: 40 + (i % 20),
        });
      }
    })();
    done = end;
  }
  void storage.close();
}

export async function historyRange(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'vantrel-history-'));
  const dataDir = join(dir, 'data');
  let hub: HubChild | null = null;
  try {
    const to = Date.now();
    const from = to - DAYS * 24 * HOUR;
    const count = Math.floor((to - from) / EVERY_MS);
    seed(dataDir, from, count);
    const rulesFile = join(dir, 'rules.json');
    await writeFile(rulesFile, JSON.stringify({ rules: { '.read': true, '.write': true } }));
    const started = performance.now();
    // Allows ten minutes instead of the usual 30 seconds. The time runs until the hub reports that
    // it listens, so process start is included.
    hub = await startHubChild(['--port', '0', '--data', dataDir, '--rules', rulesFile, '--no-alerts', '--rebuild-history'], 600_000);
    const rebuildS = (performance.now() - started) / 1000;

    const app = initializeApp({ projectId: NS, databaseURL: `${hub.url}?ns=${NS}` }, `history-${randomBytes(6).toString('hex')}`);
    const db = getDatabase(app);
    connectDatabaseEmulator(db, '127.0.0.1', hub.port);
    // The start is rounded down to the full hour: for a range beginning at 10:25 the first key is
    // that of 10:00, so the hour it begins in is not cut off.
    const range = query(ref(db, 'devices/dev1/history/1h'), orderByKey(), startAt(key(Math.floor(from / HOUR) * HOUR)), endAt(key(to)));
    // An untimed first read keeps connection setup out of the twenty measured ones.
    await get(range);
    const times: number[] = [];
    let buckets = 0;
    for (let i = 0; i < ROUNDS; i++) {
      const t = performance.now();
      const snapshot = await get(range);
      times.push(performance.now() - t);
      buckets = snapshot.size;
    }
    await deleteApp(app);
    // The same answer over REST: its size is the JSON the socket carries.
    const secret = (await readFile(join(dataDir, 'admin-secret'), 'utf8')).trim();
    // The REST interface expects JSON values here, so the strings carry their own quotes.
    const params = new URLSearchParams({ orderBy: '"$key"', startAt: `"${key(Math.floor(from / HOUR) * HOUR)}"`, endAt: `"${key(to)}"`, auth: secret, ns: NS });
    const body = await (await fetch(`${hub.url}/devices/dev1/history/1h.json?${params}`)).text();
    console.log(
      `History:      30-day range of ${count.toLocaleString('en-US')} readings: ${buckets} hourly summaries in ${quantile(times, 0.5).toFixed(1)} ms p50 / ` +
        `${quantile(times, 0.99).toFixed(1)} ms p99, ${(body.length / 1024).toFixed(0)} KB (goal ≤ 200 ms, ≤ 300 KB); rebuild at start ${rebuildS.toFixed(1)} s`,
    );
  } finally {
    // The hub is still null if seeding or its start failed; the directory is removed either way.
    await hub?.stop();
    await rm(dir, { recursive: true, force: true });
  }
}
