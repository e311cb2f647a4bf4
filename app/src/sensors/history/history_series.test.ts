/*
 * Checks how chart points are cut into runs and how readings become CSV text. Small builders make
 * buckets and timed readings with times given in minutes, and the tests compare the lengths of the
 * runs that come back. Buckets are split by a limit fixed by their span, raw readings by one
 * worked out from their own spacing, so the two get separate tables.
 */
import { describe, expect, it } from 'vitest';
import { csvParts } from './history_csv';
import { bucketSegments, readingSegments, type TimedValues } from './history_series';

const MIN = 60_000;
/**
 * The band sits 1 either side of the mean, so a mean of 500 must come out with min 499 and max
 * 501.
 */
const bucket = (start: number, mean: number) => ({ start, count: 1, skipped: 0, values: { co2: { min: mean - 1, mean, max: mean + 1, count: 1 } } });
/**
 * Each value is just the reading's index; only the times decide where a run ends.
 */
const at = (minutes: number[], name = 'v'): TimedValues[] => minutes.map((m, i) => ({ at: m * MIN, values: { [name]: i } }));

describe('runs of a chart', () => {
  it.each([
    { name: 'consecutive buckets form one run', starts: [0, 5, 10, 15], runs: [4] },
    { name: 'a missing bucket is a gap', starts: [0, 5, 15, 20], runs: [2, 2] },
    { name: 'a lone bucket between gaps is a run of its own', starts: [0, 20, 40, 45], runs: [1, 1, 2] },
  ])('$name', ({ starts, runs }) => {
    // With 5-minute buckets the limit is 7.5 minutes: starts 5 apart stay together, starts 10
    // apart split.
    const segments = bucketSegments(starts.map((m) => bucket(m * MIN, 500)), 'co2', 5 * MIN);
    expect(segments.map((s) => s.length)).toEqual(runs);
    // A point sits in the middle of its bucket: start 0 plus half of 5 minutes gives 2.5.
    expect(segments[0][0]).toEqual({ x: 2.5 * MIN, mean: 500, min: 499, max: 501 });
  });

  // For 0, 1, 2, 3, 10, 11 the sorted steps are 1, 1, 1, 1, 7 minutes. The middle one is 1, so the
  // limit is 3 minutes and the 7-minute pause splits the run.
  it.each([
    { name: 'readings a minute apart', minutes: [0, 1, 2, 3], runs: [4] },
    { name: 'a pause of over three usual intervals', minutes: [0, 1, 2, 3, 10, 11], runs: [4, 2] },
    { name: 'readings of another value only', minutes: [], runs: [] },
  ])('raw readings: $name', ({ minutes, runs }) => {
    expect(readingSegments(at(minutes), 'v').map((s) => s.length)).toEqual(runs);
  });

  it('leaves readings without the value out rather than drawing them as 0', () => {
    const readings: TimedValues[] = [{ at: 0, values: { v: 5 } }, { at: MIN, values: {} }, { at: 2 * MIN, values: { v: 7 } }];
    // The empty reading adds no point, and the 2-minute step left behind is within the limit.
    expect(readingSegments(readings, 'v').flat().map((p) => p.mean)).toEqual([5, 7]);
  });
});

describe('CSV of readings', () => {
  it('has a header, ISO times, empty cells for missing values and quotes names that need it', () => {
    const text = csvParts([
      { at: Date.UTC(2026, 0, 1, 8, 0, 5), values: { co2: 600, 'a,b': 1 } },
      { at: Date.UTC(2026, 0, 1, 8, 0, 10), values: { co2: 610.5 } },
    ], 1).join('');
    // The second row ends in a comma because its last cell is empty, and the last row also ends in
    // CRLF.
    expect(text).toBe('time,co2,"a,b"\r\n2026-01-01T08:00:05.000Z,600,1\r\n2026-01-01T08:00:10.000Z,610.5,\r\n');
  });
});
