/*
 * Checks which gas the history chart follows and which points it plots for that gas. Both
 * functions are pure, so each case passes in hand-written levels or records and compares the
 * result. A share depends on the whole record, so other gases beside the plotted one change its
 * expected number.
 */
import { describe, expect, it } from 'vitest';
import { chooseSelectedGas, gasHistoryPoints } from './gas_history';
import type { GasLevel } from './gas_readings';

/**
 * The selection looks only at `name`; the other fields are there to satisfy the type.
 */
const levels = (...names: string[]): GasLevel[] => names.map((name) => ({ name, value: 1, percentage: 0, status: 'normal' }));

describe('selected gas', () => {
  it.each([
    { name: 'nothing chosen yet', selected: null, want: 'co2' },
    { name: 'a gas still present', selected: 'so2', want: 'so2' },
    { name: 'a gas that left the latest log', selected: 'methane', want: 'co2' },
    { name: 'a name differing in case', selected: 'SO2', want: 'co2' },
  ])('$name gives $want', ({ selected, want }) => {
    // The latest log lists co2 first, so every fallback lands on co2.
    expect(chooseSelectedGas(levels('co2', 'so2'), selected)).toBe(want);
  });
});

describe('history points', () => {
  it('plots the share of the gas in each record, by record index', () => {
    const history = [
      { co2: { value: 300 }, so2: { value: 700 } },
      { co2: { value: '50' }, so2: { value: 50 }, Temperature: { value: 900 } },
      { so2: { value: 10 } },
    ];
    // 300 of 1000 is 30. Temperature is left out of the second sum, so 50 of 100 is 50. A record
    // without co2 but with a positive sum still gives a point, at 0.
    expect(gasHistoryPoints(history, 'co2')).toEqual([
      { x: 0, y: 30 },
      { x: 1, y: 50 },
      { x: 2, y: 0 },
    ]);
  });

  it('skips records whose values sum to 0 or less, leaving a gap in x', () => {
    const history = [
      { co2: { value: 1 }, so2: { value: 3 } },
      { co2: { status: 'normal' }, so2: { percentage: 50 } },
      { co2: { value: 0 } },
      { co2: { value: 'x' }, so2: { value: -5 } },
      { co2: { value: 2 }, so2: { value: 2 } },
    ];
    // Records 1 to 3 sum to 0, 0 and -5, since text that does not parse counts as 0.
    expect(gasHistoryPoints(history, 'co2')).toEqual([
      { x: 0, y: 25 },
      { x: 4, y: 50 },
    ]);
  });

  it('matches the gas key exactly but ignores reserved keys in any case', () => {
    const history = [{ SO2: { value: 50 }, so2: { value: 25 }, co2: { value: 25 }, DEVICEID: { value: 100 }, time: { value: 100 } }, { SO2: { value: 10 }, co2: { value: 10 } }];
    // 25 of 50 + 25 + 25: SO2 adds to the sum as a gas of its own.
    expect(gasHistoryPoints(history, 'so2')).toEqual([
      { x: 0, y: 25 },
      { x: 1, y: 0 },
    ]);
  });

  it('clamps shares outside 0 to 100 (negative values)', () => {
    // Unclamped, the shares would be 300 / 200 = 150 % and -100 / 200 = -50 %.
    expect(gasHistoryPoints([{ co2: { value: 300 }, so2: { value: -100 } }, { co2: { value: -100 }, so2: { value: 300 } }], 'co2')).toEqual([
      { x: 0, y: 100 },
      { x: 1, y: 0 },
    ]);
  });

  it('counts points, not records: 30 records of which 4 sum to 0 give 26 points', () => {
    // The remainder is 3 at indexes 3, 10, 17 and 24.
    const history = Array.from({ length: 30 }, (_, i) => (i % 7 === 3 ? { co2: { value: 0 } } : { co2: { value: i + 1 } }));
    expect(gasHistoryPoints(history, 'co2')).toHaveLength(26);
  });
});
