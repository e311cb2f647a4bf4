import type { BenchPage } from './bench_page';

export interface FrameRate {
  fps: number;
  /** Share of the 60 Hz frames that never came. */
  droppedPercent: number;
  /** Share of wall time the page's main thread spent on tasks. */
  busyPercent: number;
  /** Canvas redraws per second (each painter draw starts with a clear). */
  canvasDrawsPerSecond: number;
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

async function taskSeconds(page: BenchPage): Promise<number> {
  const { metrics } = await page.cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
}

/** Frames the page's main thread delivers over `seconds`, after a second to settle. */
export async function measureFrameRate(page: BenchPage, seconds: number): Promise<FrameRate> {
  await page.cdp.send('Performance.enable');
  await page.page.waitForTimeout(1000);
  const busyBefore = await taskSeconds(page);
  const started = performance.now();
  const result = (await page.page.evaluate(countFrames(seconds * 1000))) as { frames: number; elapsed: number; draws: number };
  const wall = (performance.now() - started) / 1000;
  const busy = (await taskSeconds(page)) - busyBefore;
  const fps = (result.frames * 1000) / result.elapsed;
  return {
    fps,
    droppedPercent: Math.max(0, 100 * (1 - fps / 60)),
    busyPercent: Math.min(100, (100 * busy) / wall),
    canvasDrawsPerSecond: (result.draws * 1000) / result.elapsed,
  };
}

export function formatFrameRate(f: FrameRate): string {
  return `${f.fps.toFixed(1)} fps (${f.droppedPercent.toFixed(0)} % dropped), main thread ${f.busyPercent.toFixed(0)} % busy, ${f.canvasDrawsPerSecond.toFixed(0)} canvas draws/s`;
}
