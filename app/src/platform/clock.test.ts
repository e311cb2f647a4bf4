/*
 * Checks the three clocks' timers and sleeps under fake time, so long waits pass at once and the
 * exact millisecond of firing can be tested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingClock, ScaledClock, SystemClock, type Clock } from './clock';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('clock timers', () => {
  it.each([
    { name: 'system', clock: (): Clock => new SystemClock(), fires: 1000 },
    { name: 'scaled by 0.05', clock: (): Clock => new ScaledClock(0.05), fires: 50 },
    { name: 'recording, answering at once', clock: (): Clock => new RecordingClock(), fires: 0 },
  ])('$name: runs once after its time, and never when cancelled first', ({ clock, fires }) => {
    const c = clock();
    const runs: string[] = [];
    c.after(1000, () => runs.push('kept'));
    const cancel = c.after(1000, () => runs.push('cancelled'));
    cancel();
    // One millisecond early nothing may have run: 49 ms for the scaled clock. The recording clock
    // has no earlier moment to test, but its timer still waits for a later turn, which lets the
    // cancel win.
    if (fires > 0) {
      vi.advanceTimersByTime(fires - 1);
      expect(runs).toEqual([]);
    }
    vi.advanceTimersByTime(1);
    expect(runs).toEqual(['kept']);
    vi.advanceTimersByTime(10_000);
    expect(runs).toEqual(['kept']);
  });

  it('a recording clock remembers the timers asked for beside the sleeps', async () => {
    const c = new RecordingClock();
    c.after(4000, () => undefined);
    await c.sleep(2000);
    expect(c.waits).toEqual([4000, 2000]);
  });

  it('a scaled clock sleeps the scaled time', async () => {
    const c = new ScaledClock(0.1);
    let woke = false;
    void c.sleep(2000).then(() => (woke = true));
    // The async form also lets promise callbacks run, which `woke` depends on; 2000 ms scaled by
    // 0.1 ends at 200.
    await vi.advanceTimersByTimeAsync(199);
    expect(woke).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(woke).toBe(true);
  });
});
