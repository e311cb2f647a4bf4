/*
 * Checks how gas concentrations are written, turned into chart points and fitted to an axis.
 * Unlike shares, these numbers come from one gas alone, so the rest of a record has no effect on
 * them.
 */
import { describe, expect, it } from 'vitest';
import { formatPpm, gasPpmPoints, ppmAxisLabel, ppmAxisMax } from './gas_ppm';

describe('formatPpm', () => {
  // From 100 up the number is rounded to a whole (1234.6 to 1,235); below that one decimal is kept
  // (12.34 to 12.3).
  it.each([
    { value: 3600, text: '3,600 ppm' },
    { value: '620', text: '620 ppm' },
    { value: 1234.6, text: '1,235 ppm' },
    { value: 12.34, text: '12.3 ppm' },
    { value: 12, text: '12 ppm' },
    { value: 0, text: '0 ppm' },
    { value: undefined, text: '-- ppm' },
    { value: 'high', text: '-- ppm' },
  ])('$value → "$text"', ({ value, text }) => {
    expect(formatPpm(value)).toBe(text);
  });
});

describe('ppm history', () => {
  it('charts the concentration, which climbs with the gas even while its share falls', () => {
    const history = [
      { co2: { value: 620 }, methane: { value: 240 }, so2: { value: 12 } },
      { co2: { value: 2100 }, methane: { value: 2400 }, so2: { value: 1700 } },
      { co2: { value: 3600 }, methane: { value: 4600 }, so2: { value: 3300 } },
    ];
    // As shares the same records would fall from about 71 to 34 to 31 %.
    expect(gasPpmPoints(history, 'co2').map((p) => p.y)).toEqual([620, 2100, 3600]);
  });

  it('leaves out records without a readable value of that exact key, keeping their index', () => {
    const history = [{ co2: { value: 1 } }, { CO2: { value: 2 } }, { co2: { status: 'danger' } }, { co2: { value: 'x' } }, { co2: { value: '4' } }];
    expect(gasPpmPoints(history, 'co2')).toEqual([
      { x: 0, y: 1 },
      { x: 4, y: 4 },
    ]);
    // A reserved key gives no points even when its entry has a readable value.
    expect(gasPpmPoints([{ time: { value: 3 } }], 'time')).toEqual([]);
  });

  // 4600 lies above 4 × 1000, so the next step, 8 × 1000, is taken; exactly 1000 needs no rounding
  // up. For 0 the minimum of 10 applies.
  it.each([
    { ys: [3600], max: 4000 },
    { ys: [4600], max: 8000 },
    { ys: [620, 1400], max: 2000 },
    { ys: [12], max: 20 },
    { ys: [0], max: 10 },
    { ys: [1000], max: 1000 },
  ])('an axis for $ys reaches $max', ({ ys, max }) => {
    expect(ppmAxisMax(ys.map((y, x) => ({ x, y })))).toBe(max);
  });

  // Thousands keep at most one decimal, so 1.25 becomes 1.3 and 5 has none.
  it.each([
    { value: 0, label: '0' },
    { value: 750, label: '750' },
    { value: 1250, label: '1.3k' },
    { value: 5000, label: '5k' },
  ])('axis label $value → $label', ({ value, label }) => {
    expect(ppmAxisLabel(value)).toBe(label);
  });
});
