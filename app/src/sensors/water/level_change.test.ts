/*
 * Checks what the water screen derives from a set of logged readings: since when the current level
 * has held, how that is worded, the list of reading times, and the alarm text. The timeline is
 * compared with the shared `readingTimes`, so the two ways of reading times can't drift apart
 * unnoticed.
 */
import { describe, expect, it } from 'vitest';
import { levelChangeText } from '../../ui/relative_time';
import { waterAlarmText } from './water_alarm';
import { readingTimes } from '../../database/reading_time';
import { levelSince, waterTimeline } from './level_change';

const T = 1_767_000_000_000;
/** Readings keyed by their ms, one a minute, with these levels. */
const logs = (levels: unknown[]) => Object.fromEntries(levels.map((level, i) => [String(T + i * 60_000), { waterLevel: level }]));

describe('levelSince', () => {
  // `since` is the first reading of the unbroken run that ends at the latest one: for 5, 5, 4, 4
  // that is index 2, two minutes after `T`. `changed` is true only if a different level precedes
  // that run.
  it.each([
    { name: 'no readings', value: null, expected: null },
    { name: 'one reading', value: logs([4]), expected: { since: T, changed: false } },
    { name: 'steady for the whole view', value: logs([4, 4, 4]), expected: { since: T, changed: false } },
    { name: 'changed two readings ago', value: logs([5, 5, 4, 4]), expected: { since: T + 2 * 60_000, changed: true } },
    { name: 'changed at the latest reading', value: logs([5, 4]), expected: { since: T + 60_000, changed: true } },
    { name: 'text and number forms of a level are the same level', value: logs([3, '4', 4]), expected: { since: T + 60_000, changed: true } },
    { name: 'keys without time and no `time`', value: { a: { waterLevel: 2 } }, expected: null },
  ])('$name', ({ value, expected }) => {
    expect(levelSince(value)).toEqual(expected);
  });

  it.each([
    { since: T - 3 * 60_000, changed: true, text: 'Changed 3 min ago' },
    { since: T - 20_000, changed: true, text: 'Changed just now' },
    { since: T - 25 * 60_000, changed: false, text: 'Unchanged for 25 min or more' },
  ])('$text', ({ since, changed, text }) => {
    // `T` serves as the current time here. An unchanged level reads "or more" because the run may
    // have begun before the earliest reading in view.
    expect(levelChangeText(since, changed, T)).toBe(text);
  });
});

describe('waterTimeline', () => {
  it.each([
    { name: 'no readings', value: null },
    { name: 'times from keys', value: logs([5, 5, 4]) },
    { name: 'times from text, out of key order, some missing or bad', value: { b: { time: '2024-03-07 14:05' }, a: { time: '2024-03-07 14:00' }, c: {}, d: { time: '2024-02-31 10:00' }, e: 7 } },
  ])('$name: the same times, in key order, as the other screens read', ({ value }) => {
    expect(waterTimeline(value).times).toEqual(readingTimes(value));
  });
});

describe('waterAlarmText', () => {
  it('names the level only at the lowest one', () => {
    // 100 / 7 is about 14.29, shown as 14%. Level 0 gives no alarm, although it is lower than 1.
    expect(waterAlarmText(1, 100 / 7)?.title).toBe('Tank very low: level 1 of 7 (14%)');
    expect(waterAlarmText(2, 200 / 7)).toBeNull();
    expect(waterAlarmText(0, 0)).toBeNull();
  });
});
