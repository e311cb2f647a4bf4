/*
 * Checks the simulated sensor records without a hub or a real clock: log keys, time text, and the
 * gas and water sequences. Seeded random sources make long runs repeatable, and the run helper
 * feeds each state into the next step as a simulation would. Finished records go through the
 * classifier from the readings package, so the tests judge them by the resulting kind, not by
 * copied limits.
 */
import { classifyReading, gasStatus } from '@vantrel/readings';
import { describe, expect, it } from 'vitest';
import {
  GAS_START,
  LogKeys,
  formatLogTime,
  gasRecord,
  levelDescription,
  nextGas,
  nextWaterLevel,
  randomSource,
  waterRecord,
  type GasState,
} from './sensor_records.js';

/**
 * Has 13 digits, the width of the keys expected below.
 */
const T0 = 1_700_000_000_000;
const TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

describe('LogKeys', () => {
  // The clocks are chosen to break plain text order. With the digit count crossed, '999999999999'
  // would sort after '1000000000000' although it was written first, so keys need a fixed width.
  it.each([
    ['a clock that moves on', [T0, T0 + 5, T0 + 1000]],
    ['a clock that repeats', [T0, T0, T0, T0]],
    ['a clock that steps back', [T0, T0 - 10, T0 - 20, T0 + 1]],
    ['a clock that crosses a digit count', [999_999_999_999, 1_000_000_000_000]],
    ['a clock past the widest key', [9_999_999_999_998, 10_000_000_000_005]],
  ])('keys sort as text in write order with %s', (_name, clock) => {
    const keys = new LogKeys();
    const written = clock.map((ms) => keys.next(ms).key);
    // The default sort compares text, and it works on a copy, so the write order stays available
    // for comparison.
    expect([...written].sort()).toEqual(written);
    // Equal keys would pass the sort check, so uniqueness is tested apart from it.
    expect(new Set(written).size).toBe(written.length);
  });

  // The argument is the last key already stored. One ahead of the clock is continued by adding 1;
  // a key of another form or width is ignored, and so is 9999999999999, which has no 13-digit
  // successor.
  it.each([
    ['a key of its own form ahead of the clock', '1800000000000', '1800000000001'],
    ['a key of its own form behind the clock', '1600000000000', String(T0)],
    ['a key of another form', '2024-05-01 10:00:00', String(T0)],
    ['a shorter number', '5', String(T0)],
    ['the greatest key of its form', '9999999999999', String(T0)],
  ])('after %s (%s) the next key is %s', (_name, after, expected) => {
    expect(new LogKeys(after).next(T0).key).toBe(expected);
  });

  it('keeps the write time of a clock that moves on', () => {
    expect(new LogKeys().next(T0)).toEqual({ key: String(T0), ms: T0 });
  });
});

describe('formatLogTime', () => {
  it.each([
    [new Date(2024, 0, 5, 7, 3, 9), '2024-01-05 07:03:09'],
    [new Date(2023, 11, 31, 23, 59, 59), '2023-12-31 23:59:59'],
  ])('%s is %s', (date, text) => {
    // The dates are built from local fields with months counted from 0, so the expected text holds
    // in any time zone.
    expect(formatLogTime(date.getTime())).toBe(text);
  });
});

/** The app's statuses for the three gases. */
const status = (name: 'co2' | 'methane' | 'so2', v: number): string => gasStatus(name, v, undefined);

/**
 * Returns the state after each step, so the start itself is not in the result. The step index lets
 * a caller work out the progress of an alarm.
 */
function run<T>(steps: number, start: T, next: (prev: T, i: number) => T): T[] {
  const out: T[] = [];
  let state = start;
  for (let i = 0; i < steps; i += 1) out.push((state = next(state, i)));
  return out;
}

describe('gas readings', () => {
  it('stay normal and in range over a long run', () => {
    const random = randomSource(7);
    // No progress is passed, which is the ordinary run: values may wander but must not leave
    // normal.
    for (const s of run<GasState>(500, GAS_START, (p) => nextGas(p, random))) {
      expect([status('co2', s.co2), status('methane', s.methane), status('so2', s.so2)]).toEqual(['normal', 'normal', 'normal']);
      expect(s.temperature).toBeGreaterThanOrEqual(15);
      expect(s.temperature).toBeLessThanOrEqual(35);
      expect(s.humidity).toBeGreaterThanOrEqual(20);
      expect(s.humidity).toBeLessThanOrEqual(80);
    }
  });

  it('climb into danger by the end of an alarm run and start normal', () => {
    const random = randomSource(7);
    const steps = 5;
    // With 5 steps the progress runs 0, 0.25, 0.5, 0.75, 1, so the first state is still normal and
    // the last has reached the full alarm.
    const states = run<GasState>(steps, GAS_START, (p, i) => nextGas(p, random, i / (steps - 1)));
    expect(status('co2', states[0].co2)).toBe('normal');
    const last = states[steps - 1];
    expect([status('co2', last.co2), status('methane', last.methane), status('so2', last.so2)]).toEqual(['danger', 'danger', 'danger']);
    // Judges the finished record, so rounding and field layout are covered as well as the raw
    // numbers.
    expect(classifyReading(gasRecord(last, T0)).kind).toBe('danger');
    expect(classifyReading(gasRecord(states[0], T0)).kind).toBe('safe');
  });

  it('are written as gas maps with values beside temperature, humidity and the time', () => {
    // The inputs lie off the rounding steps: 612.4 becomes 612 and 240.6 becomes 241, while 12.34
    // becomes 12.3 and 24.56 becomes 24.6.
    const record = gasRecord({ co2: 612.4, methane: 240.6, so2: 12.34, temperature: 24.56, humidity: 48.04 }, T0);
    expect(record).toEqual({
      sensorType: 'gas',
      time: formatLogTime(T0),
      co2: { value: 612 },
      methane: { value: 241 },
      so2: { value: 12.3 },
      temperature: 24.6,
      humidity: 48,
    });
    expect(record.time).toMatch(TIME);
  });

  it('repeat for the same seed', () => {
    // Two separate sources are needed, because drawing from one source moves it on.
    const a = randomSource(42);
    const b = randomSource(42);
    expect(run(5, GAS_START, (p) => nextGas(p, a))).toEqual(run(5, GAS_START, (p) => nextGas(p, b)));
  });
});

describe('water readings', () => {
  it('keep whole levels from 1 to 7 over a long run', () => {
    const random = randomSource(3);
    const levels = run(500, 5, (p) => nextWaterLevel(p, random));
    expect(levels.every((l) => Number.isInteger(l) && l >= 1 && l <= 7)).toBe(true);
    // A generator stuck near its start would satisfy the range check, so some spread is required
    // too.
    expect(new Set(levels).size).toBeGreaterThan(3);
  });

  it('drain to level 1 by the end of an alarm run', () => {
    const random = randomSource(3);
    // Four steps give a progress of 0, 1/3, 2/3 and 1.
    const levels = run(4, 5, (p, i) => nextWaterLevel(p, random, i / 3));
    expect(levels.at(-1)).toBe(1);
    // Equal to its own descending sort means that the level never rises; repeats are allowed.
    expect([...levels].sort((a, b) => b - a)).toEqual(levels);
    // Only the final level may be danger, so the tank must not reach level 1 before the last step.
    expect(levels.map((l) => classifyReading(waterRecord(l, T0)).kind)).toEqual([...levels.slice(0, -1).map(() => 'safe'), 'danger']);
  });

  // Level 0 has a description although the simulated levels stop at 1.
  it.each([
    [0, 'Empty'],
    [1, 'Very Low'],
    [2, 'Low'],
    [4, 'Medium'],
    [6, 'High'],
    [7, 'Very High'],
  ])('level %i is described as %s', (level, text) => {
    expect(levelDescription(level)).toBe(text);
    expect(waterRecord(level, T0)).toEqual({ sensorType: 'water', time: formatLogTime(T0), waterLevel: level, levelDescription: text });
  });
});
