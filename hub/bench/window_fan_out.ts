// Fan-out to the screens' query: 20 connections listen orderByKey().limitToLast(30) on one device's
// readings; each new reading's arrival at all of them (p50/p99), the bytes one listener is sent per
// reading, the hub's CPU time per reading and this process's (the SDK clients') per listen.
import { limitToLast, onValue, orderByKey, query, ref, set, type Database } from 'firebase/database';
import WebSocket from 'ws';
import { cpuMs, type HubChild } from './hub_child.js';
import { quantile } from './stats.js';

const CONNECTIONS = 20;
const WINDOW = 30;
/**
 * More than WINDOW, so the window is full from the start and a new reading pushes the oldest one
 * out.
 */
const SEEDED = 100;
const ROUNDS = 60;
const PATH = 'devices/bench/logs';

interface Listener {
  db: Database;
}

/**
 * Zero-padded so that key order is numeric order: r000099 sorts before r000100, while r99 would
 * sort after r100 and the window would miss new readings.
 */
const keyOf = (i: number): string => `r${String(i).padStart(6, '0')}`;
const reading = (i: number): object => ({ t: 1_700_000_000_000 + i * 1000, level: 40 + (i % 7), unit: '%' });

/** A bare socket holding the same tagged listen, counting the bytes of what it is pushed. */
async function rawListener(hub: HubChild, ns: string): Promise<{ bytes(): number; close(): void }> {
  const socket = new WebSocket(`ws://127.0.0.1:${hub.port}/.ws?v=5&ns=${ns}`);
  let bytes = 0;
  let listening = false;
  await new Promise<void>((resolve, reject) => {
    socket.once('error', reject);
    socket.on('message', (data) => {
      const text = data.toString();
      if (listening) bytes += text.length;
      // The reply carrying request number 1 ends the wait; whatever came up to then stays
      // uncounted, because listening is still false.
      if (text.includes('"r":1,')) resolve();
    });
    socket.once('open', () => {
      socket.send(JSON.stringify({ t: 'd', d: { r: 1, a: 'q', b: { p: `/${PATH}`, q: { i: '.key', l: WINDOW, vf: 'r' }, t: 1, h: '' } } }));
    });
  });
  listening = true;
  return { bytes: () => bytes, close: () => socket.close() };
}

/**
 * Seeds the path, attaches 20 SDK listens and the raw one, then writes one reading at a time and
 * waits until the 20 have seen it. The client factory must connect to the namespace given as ns,
 * which the raw socket uses.
 */
export async function windowFanOut(hub: HubChild, ns: string, client: () => Listener & { close(): Promise<void> }): Promise<void> {
  const writer = client();
  const seed: Record<string, object> = {};
  for (let i = 0; i < SEEDED; i++) seed[keyOf(i)] = reading(i);
  await set(ref(writer.db, PATH), seed);
  const listeners = [...Array(CONNECTIONS)].map(() => client());
  let want = '';
  let sentAt = 0;
  let arrived = 0;
  let roundDone: (() => void) | null = null;
  const latencies: number[] = [];
  const initial: Promise<void>[] = [];
  const stops: (() => void)[] = [];
  for (const l of listeners) {
    initial.push(
      new Promise<void>((ready) => {
        stops.push(
          onValue(query(ref(l.db, PATH), orderByKey(), limitToLast(WINDOW)), (snapshot) => {
            ready();
            // want is empty until the first round, so the initial snapshots only mark their listen
            // as ready.
            if (!want || !snapshot.hasChild(want)) return;
            latencies.push(performance.now() - sentAt);
            if (++arrived === CONNECTIONS) roundDone?.();
          }),
        );
      }),
    );
  }
  await Promise.all(initial);
  const raw = await rawListener(hub, ns);
  // Taken after the raw listener is attached, so the hub's CPU figure covers serving 21 listens
  // but not setting them up.
  const cpuBefore = cpuMs(hub.pid);
  const ownBefore = process.cpuUsage();
  let rounds = 0;
  // Numbering continues after the seed, r000100 to r000159, so a new key is the last in key order
  // and enters the window.
  for (let i = SEEDED; i < SEEDED + ROUNDS; i++) {
    arrived = 0;
    want = keyOf(i);
    const done = new Promise<void>((resolve) => (roundDone = resolve));
    sentAt = performance.now();
    // Not awaited: the round ends with the twentieth arrival, or after 10 s without it.
    void set(ref(writer.db, `${PATH}/${want}`), reading(i));
    const timedOut = await Promise.race([done.then(() => false), new Promise<boolean>((r) => setTimeout(() => r(true), 10_000))]);
    if (timedOut) {
      console.log(`Window fan-out: reading ${i} timed out after 10 s (${arrived} arrivals)`);
      break;
    }
    rounds++;
  }
  const cpu = cpuMs(hub.pid) - cpuBefore;
  const own = process.cpuUsage(ownBefore);
  // cpuUsage gives microseconds: 1,200,000 over 60 rounds and 20 connections is 1.00 ms. The
  // writer's share is included, and Math.max avoids dividing by zero when the first round times
  // out.
  const perListen = (own.user + own.system) / 1000 / Math.max(rounds, 1) / CONNECTIONS;
  console.log(
    `Window fan-out: a new reading to ${CONNECTIONS} limitToLast(${WINDOW}) listens: p50 ${quantile(latencies, 0.5).toFixed(1)} ms, ` +
      `p99 ${quantile(latencies, 0.99).toFixed(1)} ms; ${Math.round(raw.bytes() / Math.max(rounds, 1))} bytes sent per listen, ` +
      `hub CPU ${(cpu / Math.max(rounds, 1)).toFixed(1)} ms per reading, SDK CPU ${perListen.toFixed(2)} ms per listen and reading`,
  );
  for (const stop of stops) stop();
  raw.close();
  await Promise.all([writer, ...listeners].map((c) => c.close()));
}
