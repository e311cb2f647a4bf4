/*
 * Checks the chain from reading times to the indicator: the usual interval gives the stale limit,
 * the limit and the age give freshness, and freshness with the connection gives the live state.
 * The current time is passed in as a number, so no clock is faked.
 */
import { describe, expect, it } from 'vitest';
import { freshness, liveState, MIN_STALE_MS, nextFreshnessChangeMs, staleAfterMs, usualInterval } from './freshness';

const MIN = 60_000;
const every = (gap: number, n: number, start = 1_000_000) => Array.from({ length: n }, (_, i) => start + i * gap);

describe('usualInterval', () => {
  // Times 0, 10, 30, 60, 100 have gaps 10, 20, 30, 40, whose middle two average 25. In the last
  // case 31 times are given and the loop starts at index 21, so the jump from 19,000 to 30,000 is
  // left out.
  it.each([
    { name: 'no reading', times: [], expected: null },
    { name: 'one reading', times: [5], expected: null },
    { name: 'a steady 5 s pace', times: every(5000, 30), expected: 5000 },
    { name: 'one long gap does not move the median', times: [0, 10, 20, 1000, 1010, 1020], expected: 10 },
    { name: 'an even count of gaps takes the middle two', times: [0, 10, 30, 60, 100], expected: 25 },
    { name: 'repeated and backward clocks are ignored', times: [0, 10, 10, 5, 15], expected: 10 },
    { name: 'only the last 10 gaps count', times: [...every(1000, 20, 0), ...every(10, 11, 30_000)], expected: 10 },
  ])('$name', ({ times, expected }) => {
    expect(usualInterval(times)).toBe(expected);
  });
});

describe('staleness', () => {
  it.each([
    { name: 'unknown pace: 2 minutes', interval: null, limit: MIN_STALE_MS },
    { name: '5 s pace: still 2 minutes', interval: 5000, limit: MIN_STALE_MS },
    { name: '10 min pace: 30 minutes', interval: 10 * MIN, limit: 30 * MIN },
  ])('$name', ({ interval, limit }) => {
    expect(staleAfterMs(interval)).toBe(limit);
  });

  // The limit itself is still fresh, because the comparison is strict: an age of 120,000 ms passes
  // and 120,001 is stale.
  it.each([
    { name: 'a 5 s device 2 min after its last reading is fresh', gap: 5000, age: 2 * MIN, stale: false },
    { name: 'a 5 s device just past 2 min is stale', gap: 5000, age: 2 * MIN + 1, stale: true },
    { name: 'a 10 min device 25 min later is fresh', gap: 10 * MIN, age: 25 * MIN, stale: false },
    { name: 'a 10 min device 31 min later is stale', gap: 10 * MIN, age: 31 * MIN, stale: true },
  ])('$name', ({ gap, age, stale }) => {
    const times = every(gap, 10);
    const result = freshness(times, times[9] + age);
    expect(result).toMatchObject({ latest: times[9], ageMs: age, stale });
  });

  it('a device clock ahead of ours reads as just taken; no reading time gives no freshness', () => {
    expect(freshness([10_000], 5_000)).toMatchObject({ ageMs: 0, stale: false });
    expect(freshness([], 5_000)).toBeNull();
  });

  it('tells when a fresh device turns stale, and nothing once it is', () => {
    const fresh = freshness([0, 60_000], 100_000);
    // The gap of 60,000 gives a limit of 180,000 and the age is 40,000. One more millisecond is
    // added because the reading is stale only beyond the limit, giving 140,001.
    expect(nextFreshnessChangeMs(fresh)).toBe(3 * 60_000 - 40_000 + 1);
    expect(nextFreshnessChangeMs(freshness([0, 60_000], 60_000 + 3 * 60_000 + 1))).toBeNull();
  });
});

describe('liveState', () => {
  const fresh = freshness([0], 0);
  // A single reading has no pace, so the 2-minute minimum applies and 10 minutes is stale.
  const stale = freshness([0], 10 * MIN);
  it.each([
    { connected: true, fresh, state: 'live' },
    { connected: null, fresh, state: 'live' },
    { connected: true, fresh: stale, state: 'stale' },
    { connected: false, fresh, state: 'offline' },
    { connected: false, fresh: stale, state: 'offline' },
    { connected: true, fresh: null, state: 'live' },
  ])('connected $connected, stale $fresh.stale → $state', ({ connected, fresh: f, state }) => {
    expect(liveState(connected, f)).toBe(state);
  });
});
