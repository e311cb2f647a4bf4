import type { BenchPage } from './bench_page';

export interface FrameRate {
  fps: number;
  /** Share of the 60 Hz frames that never came. */
  droppedPercent: number;
  /** Share of wall time the page's main thread spent on tasks. */
  busyPercent: number;
  /** Canvas redraws per second (each painter draw starts with a clear). */
  canvasDrawsPerSecond: number;
  /** Of the wall time: script, style and layout; the rest of the busy share is mostly painting. */
  scriptPercent: number;
  stylePercent: number;
  layoutPercent: number;
}

/**
 * Counts canvas redraws, the page's and its workers' (a canvas handed to a worker): put in the page
 * before its scripts run. Each worker starts under a wrapper that counts its clears of the canvases
 * it was handed (not of those it made itself) and tells the count when asked; what the page sends
 * before the worker's own script has loaded is passed on once it has.
 */
export const COUNT_CANVAS_DRAWS = `(() => {
  const clear = CanvasRenderingContext2D.prototype.clearRect;
  window.__canvasDraws = 0;
  CanvasRenderingContext2D.prototype.clearRect = function (...args) {
    window.__canvasDraws += 1;
    return clear.apply(this, args);
  };
  const counting = (url) => \`
    const made = new WeakSet();
    const Native = OffscreenCanvas;
    self.OffscreenCanvas = class extends Native { constructor(...a) { super(...a); made.add(this); } };
    const clear = OffscreenCanvasRenderingContext2D.prototype.clearRect;
    let draws = 0;
    OffscreenCanvasRenderingContext2D.prototype.clearRect = function (...a) { if (!made.has(this.canvas)) draws += 1; return clear.apply(this, a); };
    // The worker's own script loads after its first messages come: they wait for it.
    let early = [];
    self.addEventListener('message', (e) => {
      if (e.data === '__canvasDraws') { e.stopImmediatePropagation(); self.postMessage({ __canvasDraws: draws }); }
      else if (early) { e.stopImmediatePropagation(); early.push(e.data); }
    });
    await import(\${JSON.stringify(url)});
    const waiting = early;
    early = null;
    for (const data of waiting) self.dispatchEvent(new MessageEvent('message', { data }));\`;
  const NativeWorker = window.Worker;
  window.__workers = new Set();
  window.Worker = class extends NativeWorker {
    constructor(url, options) {
      super(URL.createObjectURL(new Blob([counting(new URL(url, location.href).href)], { type: 'text/javascript' })), { ...options, type: 'module' });
      window.__workers.add(this);
    }
    terminate() {
      window.__workers.delete(this);
      super.terminate();
    }
  };
  window.__allCanvasDraws = async () => {
    const asked = [...window.__workers].map((worker) => new Promise((resolve) => {
      const on = (e) => {
        if (!e.data || e.data.__canvasDraws === undefined) return;
        worker.removeEventListener('message', on);
        resolve(e.data.__canvasDraws);
      };
      worker.addEventListener('message', on);
      worker.postMessage('__canvasDraws');
    }));
    return window.__canvasDraws + (await Promise.all(asked)).reduce((a, b) => a + b, 0);
  };
})();`;

// Page-side code goes as text: the bench's own compiler would wrap named functions in helpers
// that do not exist in the page.
const countFrames = (ms: number) => `(async () => {
  const drawsBefore = await window.__allCanvasDraws();
  let frames = 0;
  const first = await new Promise((resolve) => requestAnimationFrame(resolve));
  let last = first;
  await new Promise((resolve) => {
    const frame = (time) => {
      frames += 1;
      last = time;
      if (time - first >= ${ms}) resolve();
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  return { frames, elapsed: last - first, draws: (await window.__allCanvasDraws()) - drawsBefore };
})()`;

const METRICS = ['TaskDuration', 'ScriptDuration', 'RecalcStyleDuration', 'LayoutDuration'] as const;
type Seconds = Record<(typeof METRICS)[number], number>;

async function mainThreadSeconds(page: BenchPage): Promise<Seconds> {
  const { metrics } = await page.cdp.send('Performance.getMetrics');
  return Object.fromEntries(METRICS.map((name) => [name, metrics.find((m) => m.name === name)?.value ?? 0])) as Seconds;
}

/** Frames the page's main thread delivers over `seconds`, after a second to settle. */
export async function measureFrameRate(page: BenchPage, seconds: number): Promise<FrameRate> {
  await page.cdp.send('Performance.enable');
  await page.page.waitForTimeout(1000);
  const before = await mainThreadSeconds(page);
  const started = performance.now();
  const result = (await page.page.evaluate(countFrames(seconds * 1000))) as { frames: number; elapsed: number; draws: number };
  const wall = (performance.now() - started) / 1000;
  const after = await mainThreadSeconds(page);
  const share = (name: (typeof METRICS)[number]) => Math.min(100, (100 * (after[name] - before[name])) / wall);
  const fps = (result.frames * 1000) / result.elapsed;
  return {
    fps,
    droppedPercent: Math.max(0, 100 * (1 - fps / 60)),
    busyPercent: share('TaskDuration'),
    canvasDrawsPerSecond: (result.draws * 1000) / result.elapsed,
    scriptPercent: share('ScriptDuration'),
    stylePercent: share('RecalcStyleDuration'),
    layoutPercent: share('LayoutDuration'),
  };
}

export function formatFrameRate(f: FrameRate): string {
  return `${f.fps.toFixed(1)} fps (${f.droppedPercent.toFixed(0)} % dropped), main thread ${f.busyPercent.toFixed(0)} % busy (script ${f.scriptPercent.toFixed(0)} %, style ${f.stylePercent.toFixed(0)} %, layout ${f.layoutPercent.toFixed(0)} %), ${f.canvasDrawsPerSecond.toFixed(0)} canvas draws/s`;
}
