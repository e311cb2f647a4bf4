/*
 * Pins the exact wording of ages, durations and clock times. Ages are measured from a fixed now
 * instead of the system clock, and instants are built and formatted in the same local zone, so the
 * expected texts do not depend on when or where the tests run.
 */
import { describe, expect, it } from 'vitest';
import { clockText, durationText, noReadingsText, relativeTime } from './relative_time';

/**
 * Takes months from 1, while `Date` counts them from 0: 12 becomes index 11, December.
 */
const at = (y: number, mo: number, d: number, h: number, mi: number, s = 0) => new Date(y, mo - 1, d, h, mi, s).getTime();
const NOW = at(2026, 12, 20, 14, 30);

describe('relativeTime', () => {
  it.each([
    { name: 'seconds ago', then: NOW - 59_000, text: 'just now' },
    { name: 'ahead of our clock', then: NOW + 30_000, text: 'just now' },
    { name: 'one minute', then: NOW - 60_000, text: '1 min ago' },
    { name: 'three minutes and a bit', then: NOW - 3 * 60_000 - 59_000, text: '3 min ago' },
    { name: '59 minutes', then: NOW - 59 * 60_000, text: '59 min ago' },
    { name: 'an hour ago today', then: at(2026, 12, 20, 13, 30), text: '1:30 PM' },
    { name: 'this morning', then: at(2026, 12, 20, 0, 5), text: '12:05 AM' },
    { name: 'yesterday', then: at(2026, 12, 19, 21, 7), text: '19 Dec, 9:07 PM' },
    { name: 'last year', then: at(2025, 3, 7, 12, 0), text: '7 Mar 2025, 12:00 PM' },
  ])('$name: "$text"', ({ then, text }) => {
    expect(relativeTime(then, NOW)).toBe(text);
  });
});

describe('durations', () => {
  // Values round down but never below one minute: 10 s would floor to 0 and reads 1. Hours run
  // until 48 h, so 47 h stays in hours.
  it.each([
    { ms: 10_000, text: '1 min' },
    { ms: 25 * 60_000 + 59_000, text: '25 min' },
    { ms: 60 * 60_000, text: '1 h' },
    { ms: 47 * 3_600_000, text: '47 h' },
    { ms: 49 * 3_600_000, text: '2 days' },
  ])('$ms ms is "$text"', ({ ms, text }) => {
    expect(durationText(ms)).toBe(text);
  });

  it('says for how long a device has been silent', () => {
    expect(noReadingsText(25 * 60_000)).toBe('No readings for 25 min');
    expect(clockText(at(2026, 1, 1, 12, 0))).toBe('12:00 PM');
  });
});
