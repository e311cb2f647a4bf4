/*
 * Covers the path from the raw logs value to what the water screen shows: choosing the latest
 * record, reading its level, deriving band and fill from that level, and formatting its time text.
 * Input that cannot be read ends in a fixed fallback (level 0, "--" or the text unchanged) instead
 * of an exception, and only a value without records gives no reading.
 */
import { describe, expect, it } from 'vitest';
import { _formatDate, _formatTime, fillPercentage, readWaterLogs, waterBand, waterLevelOf } from './water_reading';

describe('level bands', () => {
  // Levels outside 1 to 7 share the label Unknown but take the look of the nearer end: 0 and below
  // look like the lowest band, 9 like the highest, with the fill held at 0 or 100.
  it.each([
    { level: -2, label: 'Unknown', percent: 0, color: '#29B6F6', icon: 'water_drop_outlined' },
    { level: 0, label: 'Unknown', percent: 0, color: '#29B6F6', icon: 'water_drop_outlined' },
    { level: 1, label: 'VERY LOW', percent: 14, color: '#29B6F6', icon: 'water_drop_outlined' },
    { level: 2, label: 'LOW', percent: 28, color: '#29B6F6', icon: 'water_drop_outlined' },
    { level: 3, label: 'MEDIUM LOW', percent: 42, color: '#0288D1', icon: 'water_drop' },
    { level: 4, label: 'MEDIUM', percent: 57, color: '#0288D1', icon: 'water_drop' },
    { level: 5, label: 'MEDIUM HIGH', percent: 71, color: '#01579B', icon: 'water_drop_rounded' },
    { level: 6, label: 'HIGH', percent: 85, color: '#01579B', icon: 'water_drop_rounded' },
    { level: 7, label: 'VERY HIGH', percent: 100, color: '#01579B', icon: 'water_drop_rounded' },
    { level: 9, label: 'Unknown', percent: 100, color: '#01579B', icon: 'water_drop_rounded' },
  ])('level $level reads $label at $percent% (whole part)', ({ level, label, percent, color, icon }) => {
    expect(waterBand(level)).toEqual({ label, color, icon });
    // Truncated, not rounded: level 2 is 28.57%, listed as 28, where rounding would give 29.
    expect(Math.trunc(fillPercentage(level))).toBe(percent);
  });

  it('keeps the fraction of the fill percentage', () => {
    expect(fillPercentage(1)).toBeCloseTo(14.2857, 4);
    expect(fillPercentage(6)).toBeCloseTo(85.714, 3);
  });
});

describe('waterLevel of a record', () => {
  // Level 0 stands for unreadable, which the bands show as Unknown. Text counts only when it is
  // written as a whole number, so '5.0' is refused although its value is 5.
  it.each([
    { name: 'a number', record: { waterLevel: 5 }, level: 5 },
    { name: 'whole-number text', record: { waterLevel: '4' }, level: 4 },
    { name: 'decimal text', record: { waterLevel: '5.0' }, level: 0 },
    { name: 'a fraction', record: { waterLevel: 2.5 }, level: 0 },
    { name: 'other text', record: { waterLevel: 'full' }, level: 0 },
    { name: 'the capitalised key only', record: { WaterLevel: 6 }, level: 0 },
    { name: 'no level', record: { time: '2024-03-07 10:00' }, level: 0 },
    { name: 'a boolean', record: { waterLevel: true }, level: 0 },
    { name: 'not a record', record: 'junk', level: 0 },
  ])('$name gives $level', ({ record, level }) => {
    expect(waterLevelOf(record)).toBe(level);
  });
});

describe('readWaterLogs', () => {
  it('takes the greatest key as text as the latest, whatever its time says, and keeps all records oldest first', () => {
    // As text the keys sort k1, k10, k9, because '1' comes before '9' at the second character. So
    // k9 is the latest, although its time is the oldest of the three.
    const reading = readWaterLogs({
      k10: { waterLevel: 2, time: '2024-03-07 09:00' },
      k9: { waterLevel: 6, time: '2020-01-01 00:00' },
      k1: { waterLevel: 3, time: '2025-01-01 00:00' },
    });
    expect(reading).toMatchObject({ level: 6, time: '2020-01-01 00:00', band: { label: 'HIGH' } });
    expect(reading?.history.map((r) => r.waterLevel)).toEqual([3, 2, 6]);
  });

  it('compares keys by their last character: the greater character is the latest', () => {
    expect(readWaterLogs({ '-NxA': { waterLevel: 1 }, '-NxB': { waterLevel: 7 } })?.level).toBe(7);
  });

  // Each record is copied one level deep, so writing a field of a history entry leaves the logs
  // value it came from as it was.
  it('copies the records, so the history does not share the event value', () => {
    const logs = { a: { waterLevel: 4 } };
    const reading = readWaterLogs(logs);
    reading!.history[0].waterLevel = 1;
    expect(logs.a.waterLevel).toBe(4);
  });

  // Null differs from a reading at level 0: the screen keeps its waiting view on null, but shows a
  // tank for level 0.
  it.each([
    { name: 'no logs', value: null },
    { name: 'an empty map', value: {} },
    { name: 'a bare number', value: 5 },
  ])('reads $name as no reading', ({ value }) => {
    expect(readWaterLogs(value)).toBeNull();
  });

  // Key b sorts last, so it is the latest even when it is no record; the time does not fall back
  // to the one under a, and the child still counts in the history as an empty record.
  it.each([
    { name: 'no time', record: { waterLevel: 4 }, time: '--' },
    { name: 'a number for a time', record: { waterLevel: 4, time: 1709820000 }, time: '--' },
    { name: 'a latest child that is not a record', record: 'noise', time: '--' },
  ])('shows "--" for $name', ({ record, time }) => {
    const reading = readWaterLogs({ a: { waterLevel: 3, time: '2024-01-01 10:00' }, b: record });
    expect(reading?.time).toBe(time);
    expect(reading?.history).toHaveLength(2);
  });
});

describe('date and time cards', () => {
  // Date and clock are parsed independently, so one can fall back to the whole text while the
  // other is formatted, as with month 13. Hour 0 shows as 12 AM and hour 12 as 12 PM, and whatever
  // follows a second blank, such as UTC, is dropped.
  it.each([
    { time: '2024-03-07 14:05:09', date: '07 Mar 2024', clock: '2:05 PM' },
    { time: '2024-03-07 00:30', date: '07 Mar 2024', clock: '12:30 AM' },
    { time: '2024-12-31 12:00', date: '31 Dec 2024', clock: '12:00 PM' },
    { time: '2024-01-01 23:59', date: '01 Jan 2024', clock: '11:59 PM' },
    { time: '--', date: '-- --- ----', clock: '--:--' },
    { time: '14:05', date: '14:05', clock: '14:05' },
    { time: '2024-13-07 10:00', date: '2024-13-07 10:00', clock: '10:00 AM' },
    { time: '2024-00-07 10:00', date: '2024-00-07 10:00', clock: '10:00 AM' },
    { time: '2024-Mar-07 10:00', date: '2024-Mar-07 10:00', clock: '10:00 AM' },
    { time: '2024-03-07', date: '07 Mar 2024', clock: '2024-03-07' },
    { time: '2024-03-07 noon', date: '07 Mar 2024', clock: '2024-03-07 noon' },
    { time: '2024-03-07 xx:10', date: '07 Mar 2024', clock: '2024-03-07 xx:10' },
    { time: '2024-03-07 08:15 UTC', date: '07 Mar 2024', clock: '8:15 AM' },
    { time: '2024-03 10:00', date: '2024-03 10:00', clock: '10:00 AM' },
  ])('$time shows "$date" and "$clock"', ({ time, date, clock }) => {
    expect(_formatDate(time)).toBe(date);
    expect(_formatTime(time)).toBe(clock);
  });
});
