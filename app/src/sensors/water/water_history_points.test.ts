/*
 * Checks how history records become chart points: a record's position gives x and its level, as a
 * share of 7 and held within 0 to 100, gives y. A record whose level is not a whole number gets no
 * point, yet still uses up its x.
 */
import { describe, expect, it } from 'vitest';
import { percentTooltipText } from '../percent_history_texts';
import { waterHistoryPoints } from './water_history_points';

describe('water history points', () => {
  it('turns levels 1, 4 and 7 into 14.29, 57.14 and 100; the first tooltip reads 14.3%', () => {
    const points = waterHistoryPoints([{ waterLevel: 1 }, { waterLevel: '4' }, { waterLevel: 7 }]);
    expect(points.map((p) => p.x)).toEqual([0, 1, 2]);
    expect(points.map((p) => Number(p.y.toFixed(2)))).toEqual([14.29, 57.14, 100]);
    expect(percentTooltipText(points[0].y)).toBe('14.3%');
  });

  it.each([
    { name: 'level 0', record: { waterLevel: 0 }, y: 0 },
    { name: 'a negative level', record: { waterLevel: -3 }, y: 0 },
    { name: 'level 12', record: { waterLevel: 12 }, y: 100 },
  ])('places $name at $y', ({ record, y }) => {
    expect(waterHistoryPoints([record])).toEqual([{ x: 0, y }]);
  });

  // No point at all, rather than one at 0, which would draw an unreadable level as an empty tank.
  it.each([
    { name: 'no level', record: { time: '2024-01-01 10:00' } },
    { name: 'empty text', record: { waterLevel: '' } },
    { name: 'fractional text', record: { waterLevel: '2.5' } },
    { name: 'other text', record: { waterLevel: 'high' } },
    { name: 'only the capitalised key', record: { WaterLevel: 3 } },
    { name: 'an empty record', record: {} },
  ])('gives no point for $name', ({ record }) => {
    expect(waterHistoryPoints([record])).toEqual([]);
  });

  it('leaves gaps in x where records have no level: 30 records, 10 without, give 20 points', () => {
    // Indices 1, 4, … 28 carry no level, which is 10 of the 30; index 29 has one, so the last x is
    // 29 although only 20 points remain.
    const history = Array.from({ length: 30 }, (_, i) => (i % 3 === 1 ? { time: 'x' } : { waterLevel: (i % 7) + 1 }));
    const points = waterHistoryPoints(history);
    expect(points).toHaveLength(20);
    expect(points.slice(0, 3).map((p) => p.x)).toEqual([0, 2, 3]);
    expect(points.at(-1)?.x).toBe(29);
  });
});
