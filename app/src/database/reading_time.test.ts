/*
 * Checks how a reading gets its time: from its `time` text when that parses, otherwise from its
 * key, otherwise none. The first two blocks test those sources separately, and the last tests
 * their precedence and the list built from a whole logs value.
 */
import { describe, expect, it } from 'vitest';
import { parseLogTime, readingTime, readingTimes, timeFromKey } from './reading_time';

/**
 * Takes months from 1, while `Date` counts from 0. Building expectations in local time keeps them
 * valid in whatever zone the tests run.
 */
const local = (y: number, mo: number, d: number, h: number, mi: number, s = 0) => new Date(y, mo - 1, d, h, mi, s).getTime();

/** A push key for `ms` as the database client makes them: 8 time characters, then 12 random ones. */
function pushKey(ms: number, tail = 'abcdefghijkl'): string {
  // A character's position is its base-64 digit value.
  const chars = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';
  let out = '';
  // Digits come out lowest first, so each is put in front: 65 gives `------00`. Division is used
  // because bit operations would cut milliseconds to 32 bits.
  for (let i = 0, n = ms; i < 8; i += 1, n = Math.floor(n / 64)) out = chars[n % 64] + out;
  return out + tail;
}

describe('parseLogTime', () => {
  it.each([
    { text: '2024-03-07 14:05', ms: local(2024, 3, 7, 14, 5) },
    { text: '2024-03-07 14:05:09', ms: local(2024, 3, 7, 14, 5, 9) },
    { text: '2024-3-7 9:05', ms: local(2024, 3, 7, 9, 5) },
    { text: ' 2024-03-07 00:00 ', ms: local(2024, 3, 7, 0, 0) },
  ])('"$text" is a local time', ({ text, ms }) => {
    expect(parseLogTime(text)).toBe(ms);
  });

  // Some of these have the right shape but impossible parts, such as 30 February or hour 24.
  it.each(['--', '14:05', '2024-13-07 10:00', '2024-02-30 10:00', '2024-03-07 24:00', '2024-03-07 10:60', '2024-03-07T10:00', '1970-01-01 00:00', ''])(
    '"%s" is no reading time',
    (text) => {
      expect(parseLogTime(text)).toBeNull();
    },
  );
});

describe('timeFromKey', () => {
  // The 250 ms must survive in millisecond and push keys; a seconds key loses them.
  const ms = Date.UTC(2026, 11, 20, 11, 30, 15, 250);
  it.each([
    { name: '13 digits of ms (the simulator)', key: String(ms), expected: ms },
    { name: '10 digits of seconds', key: String(Math.floor(ms / 1000)), expected: Math.floor(ms / 1000) * 1000 },
    { name: 'a push key', key: pushKey(ms), expected: ms },
    { name: 'a push key with "-" and "_" in its tail', key: pushKey(ms, '-_-_-_-_-_-_'), expected: ms },
    { name: 'a counter', key: '000017', expected: null },
    { name: 'a word', key: 'reading-one', expected: null },
    { name: 'ms before 2000', key: '0000000000001', expected: null },
    { name: '20 digits', key: '12345678901234567890', expected: null },
  ])('$name', ({ key, expected }) => {
    expect(timeFromKey(key)).toBe(expected);
  });
});

describe('readingTime', () => {
  const keyMs = Date.UTC(2026, 0, 2, 3, 4, 5);
  it.each([
    { name: '`time` wins over the key', record: { time: '2024-03-07 14:05' }, key: String(keyMs), expected: local(2024, 3, 7, 14, 5) },
    { name: 'an unreadable `time` falls back to the key', record: { time: '--' }, key: String(keyMs), expected: keyMs },
    { name: 'a numeric `time` falls back to the key', record: { time: 1709820300000 }, key: String(keyMs), expected: keyMs },
    { name: 'neither gives none', record: { time: 'soon' }, key: 'log-1', expected: null },
    { name: 'a child that is no record uses its key', record: 5, key: String(keyMs), expected: keyMs },
  ])('$name', ({ record, key, expected }) => {
    expect(readingTime(key, record)).toBe(expected);
  });

  it('lists the times of a logs value in key order, leaving out readings without one', () => {
    // Inserted as b, a, c, so the expected order comes from sorting keys; `c` has no usable time
    // in either place.
    const logs = { b: { time: '2024-03-07 14:06' }, a: { time: '2024-03-07 14:05' }, c: { time: 'x' } };
    expect(readingTimes(logs)).toEqual([local(2024, 3, 7, 14, 5), local(2024, 3, 7, 14, 6)]);
    expect(readingTimes(null)).toEqual([]);
  });
});
