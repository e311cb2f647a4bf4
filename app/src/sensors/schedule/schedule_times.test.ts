/*
 * Checks the pure time and colour helpers with tables of inputs and expected results, without
 * rendering anything. Parsing, the two text forms, the periods of the day, the slot counter and
 * the rgba conversion are each covered, mostly at the values where a result changes.
 */
import { describe, expect, it } from 'vitest';
import { _formatTime12, _parseSavedTimes, _storedText, periodOf, slotsUsed, withOpacity } from './schedule_times';

// Bad texts are expected to vanish without an error, while the good ones beside them survive.
describe('_parseSavedTimes', () => {
  it.each([
    { name: 'two-digit texts in stored order', texts: ['18:00', '06:30'], want: [{ hour: 18, minute: 0 }, { hour: 6, minute: 30 }] },
    { name: 'unpadded numbers', texts: ['7:5'], want: [{ hour: 7, minute: 5 }] },
    { name: 'midnight and the last minute', texts: ['00:00', '23:59'], want: [{ hour: 0, minute: 0 }, { hour: 23, minute: 59 }] },
    { name: 'three parts are skipped', texts: ['12:30:00', '08:15'], want: [{ hour: 8, minute: 15 }] },
    { name: 'one part is skipped', texts: ['0800'], want: [] },
    { name: 'letters on a side are skipped', texts: ['ab:30', '07:xy', '7.5:10'], want: [] },
    { name: 'empty sides are skipped', texts: [':30', '07:', ':'], want: [] },
    { name: 'signs and spaces are skipped', texts: ['-1:30', ' 7:30', '7:+5'], want: [] },
    { name: 'no time of day beyond 23:59', texts: ['24:00', '07:60', '23:59'], want: [{ hour: 23, minute: 59 }] },
    { name: 'duplicates are kept', texts: ['06:00', '06:00'], want: [{ hour: 6, minute: 0 }, { hour: 6, minute: 0 }] },
  ])('$name', ({ texts, want }) => {
    // The comparison includes order, so 18:00 staying ahead of 06:30 shows that nothing is sorted.
    expect(_parseSavedTimes(texts)).toEqual(want);
  });
});

describe('time texts', () => {
  it.each([
    { hour: 0, minute: 5, stored: '00:05', shown: '12:05 AM' },
    { hour: 7, minute: 5, stored: '07:05', shown: '7:05 AM' },
    { hour: 11, minute: 59, stored: '11:59', shown: '11:59 AM' },
    { hour: 12, minute: 30, stored: '12:30', shown: '12:30 PM' },
    { hour: 13, minute: 0, stored: '13:00', shown: '1:00 PM' },
    { hour: 18, minute: 5, stored: '18:05', shown: '6:05 PM' },
    { hour: 23, minute: 10, stored: '23:10', shown: '11:10 PM' },
  ])('$hour:$minute is stored as $stored and shown as $shown', ({ hour, minute, stored, shown }) => {
    // Both forms are checked from one row: hours 0 and 12 are each a multiple of 12 and so show as
    // 12, told apart only by AM and PM.
    expect(_storedText({ hour, minute })).toBe(stored);
    expect(_formatTime12({ hour, minute })).toBe(shown);
  });

  it('a loaded 7:5 goes back to storage as 07:05', () => {
    // Parsing drops the missing zeros and storing adds them back, so a save normalises old texts.
    expect(_parseSavedTimes(['7:5']).map(_storedText)).toEqual(['07:05']);
  });
});

// The hours stand on both sides of each boundary: 4 and 5, 11 and 12, 16 and 17, 20 and 21.
describe('periodOf', () => {
  it.each([
    [0, 'Night', 'moon', '#5C6BC0'],
    [4, 'Night', 'moon', '#5C6BC0'],
    [5, 'Morning', 'sun', '#FF8F00'],
    [11, 'Morning', 'sun', '#FF8F00'],
    [12, 'Afternoon', 'brightSun', '#FF5722'],
    [16, 'Afternoon', 'brightSun', '#FF5722'],
    [17, 'Evening', 'twilight', '#E91E63'],
    [20, 'Evening', 'twilight', '#E91E63'],
    [21, 'Night', 'moon', '#5C6BC0'],
    [23, 'Night', 'moon', '#5C6BC0'],
  ])('hour %i is %s', (hour, label, icon, color) => {
    const period = periodOf(hour);
    // The colour is expected twice because a period's gradient must start with its own colour.
    expect([period.label, period.icon, period.color, period.gradient[0]]).toEqual([label, icon, color, color]);
  });

  it.each([
    [5, ['#FF8F00', '#FFB300']],
    [12, ['#FF5722', '#FF8A65']],
    [17, ['#E91E63', '#F06292']],
    [21, ['#5C6BC0', '#7986CB']],
  ])('the tile gradient of hour %i', (hour, gradient) => {
    expect(periodOf(hour).gradient).toEqual(gradient);
  });
});

describe('slotsUsed and colours', () => {
  it.each([
    [0, '0/5 time slots used', '#FF8F00'],
    [4, '4/5 time slots used', '#FF8F00'],
    [5, '5/5 time slots used', '#EF5350'],
    [6, '6/5 time slots used', '#EF5350'],
  ])('%i times', (count, text, color) => {
    // A count of 6 is shown as it is, not cut to 5, and stays red.
    expect(slotsUsed(count)).toEqual({ text, color });
  });

  it.each([
    ['#E91E63', 0.15, 'rgba(233, 30, 99, 0.15)'],
    ['#5C6BC0', 0.3, 'rgba(92, 107, 192, 0.3)'],
  ])('%s at %f', (hex, opacity, want) => {
    // The hex pairs become decimals: E9 is 233, 1E is 30 and 63 is 99.
    expect(withOpacity(hex, opacity)).toBe(want);
  });
});
