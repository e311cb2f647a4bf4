import type { BenchPage } from './bench_page';

/**
 * Put in the page before its scripts: tells whether the page is inside a frame's rendering update
 * (its animation-frame callbacks, then style, layout and paint), and runs a callback after the
 * current task; asked from inside a frame, once that frame has been painted.
 */
export const TRACK_FRAMES = `(() => {
  // Ahead of the page's own tasks (React's scheduler posts messages too), so that "after the
  // frame" is right after it.
  window.__afterFrame = (callback) => {
    if (window.scheduler && window.scheduler.postTask) window.scheduler.postTask(callback, { priority: 'user-blocking' });
    else {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => callback();
      channel.port2.postMessage(0);
    }
  };
  // When the page last took a message from a socket: the write reaches the page as one.
  window.__lastMessageAt = 0;
  const NativeSocket = window.WebSocket;
  window.WebSocket = class extends NativeSocket {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', () => { window.__lastMessageAt = performance.timeOrigin + performance.now(); });
    }
  };
  const request = window.requestAnimationFrame.bind(window);
  let inFrame = false;
  window.__inFrame = () => inFrame;
  window.requestAnimationFrame = (callback) => request((time) => {
    if (!inFrame) {
      inFrame = true;
      window.__afterFrame(() => { inFrame = false; });
    }
    callback(time);
  });
})();`;

/** Page wall-clock times of one write's way onto the screen. */
interface PageTimes {
  /** The last socket message before the change. */
  message: number;
  /** The text of the element changed. */
  changed: number;
  /** The frame showing the change was painted. */
  painted: number;
}

// Page-side code goes as text: the bench's own compiler would wrap named functions in helpers
// that do not exist in the page. It resolves with the times (PageTimes) at which the text of
// `selector` changed and the first frame showing it was painted: a change made inside a frame's
// update is painted with that frame, any other change with the next one.
const armObserver = (selector: string) => `new Promise((resolve, reject) => {
  const selector = ${JSON.stringify(selector)};
  const node = document.querySelector(selector);
  if (!node) throw new Error('nothing matches ' + selector);
  const before = node.textContent;
  const timer = setTimeout(() => reject(new Error(selector + ' did not change within 10 s')), 10000);
  let changed = 0;
  const painted = () => window.__afterFrame(() => resolve({ message: window.__lastMessageAt, changed, painted: performance.timeOrigin + performance.now() }));
  const observer = new MutationObserver(() => {
    if (node.textContent === before) return;
    observer.disconnect();
    clearTimeout(timer);
    changed = performance.timeOrigin + performance.now();
    if (window.__inFrame && window.__inFrame()) painted();
    else requestAnimationFrame(painted);
  });
  observer.observe(node, { subtree: true, childList: true, characterData: true });
})`;

/**
 * How far the page's wall clock is ahead of this process's, from the reading with the shortest
 * round trip (the two processes take their time origins from the system clock separately).
 */
export async function clockOffset(page: BenchPage, tries = 7): Promise<number> {
  let best = { rtt: Infinity, offset: 0 };
  for (let i = 0; i < tries; i += 1) {
    const sent = performance.timeOrigin + performance.now();
    const pageTime = await page.page.evaluate(() => performance.timeOrigin + performance.now());
    const back = performance.timeOrigin + performance.now();
    if (back - sent < best.rtt) best = { rtt: back - sent, offset: pageTime - (sent + back) / 2 };
  }
  return best.offset;
}

/** Writes before the measured ones: the screen's first renders of a new reading run colder code. */
export const WARM_UP_WRITES = 3;

/** One write's way onto the screen, in milliseconds. */
export interface WriteLatency {
  /** From the write leaving this process to the painted frame showing it. */
  total: number;
  /** To the page: the hub, the network, and the wait for the page's main thread. */
  toPage: number;
  /**
   * The device's request until the hub answered it, once the write was stored and sent to the
   * listeners: none of it is slowed, so it tells how busy the machine itself was.
   */
  answered: number;
  /** The page's task with the message: the database client and the render of the screen. */
  task: number;
  /** From the change to its frame painted: the wait for the frame, style, layout, paint. */
  frame: number;
}

/**
 * Time from a device's write leaving this process to the painted frame that first shows the
 * change in the text of the element `selector`, and where it goes. Each write comes `gapMs`
 * after the previous one was shown, so that it meets the screen at rest as a device writing every
 * few seconds does; the first come a second after the screen opened (its entrance is over), and
 * `WARM_UP_WRITES` of them are not counted. The page's CPU is made `slowdown` times slower once
 * the two clocks are compared: a busy page answers late, which would skew the comparison.
 */
export async function measureWriteLatency(
  page: BenchPage,
  selector: string,
  write: (round: number) => Promise<void>,
  rounds: number,
  gapMs: number,
  slowdown: number,
): Promise<WriteLatency[]> {
  const samples: WriteLatency[] = [];
  const offset = await clockOffset(page);
  await page.throttle(slowdown);
  await page.page.waitForTimeout(1000);
  for (let round = 0; round < rounds + WARM_UP_WRITES; round += 1) {
    const armed = page.page.evaluate(armObserver(selector)) as Promise<PageTimes>;
    // Let the observer attach before the write goes out.
    await page.page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
    const sentAt = performance.timeOrigin + performance.now();
    await write(round);
    const answeredAt = performance.timeOrigin + performance.now();
    const times = await armed;
    const sent = sentAt + offset;
    if (round >= WARM_UP_WRITES) {
      samples.push({ total: times.painted - sent, toPage: times.message - sent, answered: answeredAt - sentAt, task: times.changed - times.message, frame: times.painted - times.changed });
    }
    await page.page.waitForTimeout(gapMs);
  }
  return samples;
}

/** A provisioned device of the benchmark's hub: writes as the device does, with its own key. */
export interface BenchDevice {
  deviceId: string;
  /** `PUT` of `value` at `path` below the device's node, as a device's firmware (or the simulator) sends it. */
  put(path: string, value: unknown): Promise<void>;
}

export async function provisionBenchDevice(hub: { url: string; adminSecret: string }, deviceId: string, kind: 'gas' | 'water'): Promise<BenchDevice> {
  const res = await fetch(`${hub.url}/__/devices`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${hub.adminSecret}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ kind, id: deviceId }),
  });
  if (!res.ok) throw new Error(`provisioning ${deviceId}: HTTP ${res.status} ${await res.text()}`);
  const { key } = (await res.json()) as { key: string };
  return {
    deviceId,
    async put(path, value) {
      const url = `${hub.url}/devices/${deviceId}/${path}.json?print=silent`;
      const reply = await fetch(url, { method: 'PUT', headers: { Authorization: `Bearer ${key}`, 'Content-Type': 'application/json' }, body: JSON.stringify(value) });
      if (!reply.ok) throw new Error(`the device's write to ${path} failed: HTTP ${reply.status} ${await reply.text()}`);
    },
  };
}
