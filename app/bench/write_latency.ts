import type { BenchPage } from './bench_page';

export interface Latency {
  samples: number[];
}

/**
 * Time from a device's write leaving this process to the frame that first shows the change in
 * the element `selector` (its text), both read from the same wall clock.
 */
export async function measureWriteLatency(
  page: BenchPage,
  selector: string,
  write: (round: number) => Promise<void>,
  rounds: number,
  gapMs: number,
): Promise<number[]> {
  const samples: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    const armed = page.page.evaluate((sel) => {
      const node = document.querySelector(sel);
      if (!node) throw new Error(`nothing matches ${sel}`);
      const before = node.textContent;
      return new Promise<number>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`${sel} did not change within 10 s`)), 10_000);
        const observer = new MutationObserver(() => {
          if (node.textContent === before) return;
          observer.disconnect();
          clearTimeout(timer);
          // The change is on screen with the frame that follows it.
          requestAnimationFrame(() => resolve(performance.timeOrigin + performance.now()));
        });
        observer.observe(node, { subtree: true, childList: true, characterData: true });
      });
    }, selector);
    // Let the observer attach before the write goes out.
    await page.page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
    const sentAt = performance.timeOrigin + performance.now();
    await write(round);
    samples.push((await armed) - sentAt);
    await page.page.waitForTimeout(gapMs);
  }
  return samples;
}
