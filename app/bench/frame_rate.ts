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

/** Counts canvas redraws: put in the page before its scripts run. */
export const COUNT_CANVAS_DRAWS = `(() => {
  const clear = CanvasRenderingContext2D.prototype.clearRect;
  window.__canvasDraws = 0;
  CanvasRenderingContext2D.prototype.clearRect = function (...args) {
    window.__canvasDraws += 1;
    return clear.apply(this, args);
  };
})();`;

// Page-side code goes as text: the bench's own compiler would wrap named functions in helpers
// that do not exist in the page.
const countFrames = (ms: number) => `(async () => {
  const drawsBefore = window.__canvasDraws ?? 0;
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
  return { frames, elapsed: last - first, draws: (window.__canvasDraws ?? 0) - drawsBefore };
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
