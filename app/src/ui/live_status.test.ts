/*
 * Feeds liveStatus fixed reading times, a connection flag and a fixed current time, and checks the
 * tone and the texts it derives. No real clock is read, so the ages are exact.
 */
import { describe, expect, it } from 'vitest';
import { liveStatus } from './live_status';

const MIN = 60_000;
/**
 * Local time, with month 11 being December: the clock text expected below then holds in whatever
 * time zone the tests run.
 */
const NOW = new Date(2026, 11, 20, 14, 30).getTime();
/** A device reporting every 5 s whose last reading is `age` old. */
const readings = (age: number) => Array.from({ length: 10 }, (_, i) => NOW - age - (9 - i) * 5000);

describe('liveStatus', () => {
  // The connection decides whether the tone is offline, while stale and quiet follow the age
  // alone: the offline and stale row is greyed yet keeps the offline subtitle.
  it.each([
    { name: 'fresh and connected', times: readings(10_000), connected: true, tone: 'live', subtitle: 'Live tracking system', age: 'just now', stale: false },
    { name: 'connection not yet known', times: readings(3 * MIN), connected: null, tone: 'stale', subtitle: 'No readings for 3 min', age: '3 min ago', stale: true },
    { name: 'stale', times: readings(25 * MIN), connected: true, tone: 'stale', subtitle: 'No readings for 25 min', age: '25 min ago', stale: true },
    { name: 'offline and fresh', times: readings(0), connected: false, tone: 'offline', subtitle: 'Offline, reconnecting…', age: 'just now', stale: false },
    { name: 'offline and stale', times: readings(25 * MIN), connected: false, tone: 'offline', subtitle: 'Offline, reconnecting…', age: '25 min ago', stale: true },
    { name: 'no reading time', times: [], connected: true, tone: 'live', subtitle: 'Live tracking system', age: null, stale: false },
  ])('$name', ({ times, connected, tone, subtitle, age, stale }) => {
    const status = liveStatus(times, connected, NOW);
    expect(status).toMatchObject({ tone, subtitle, age, stale });
    expect(status.quiet).toBe(stale ? `No readings for ${age?.replace(' ago', '')}` : null);
  });

  it('says when the last reading was taken', () => {
    expect(liveStatus(readings(3 * MIN), true, NOW).lastReading).toBe('Last reading 3 min ago');
    // 90 min before 14:30 is 13:00, which is old enough to be given as a clock time.
    expect(liveStatus(readings(90 * MIN), true, NOW).lastReading).toBe('Last reading at 1:00 PM');
  });
});
