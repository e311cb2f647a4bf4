/*
 * Pins down how a raw inbox entry becomes what a card shows: the time text, the severity and the
 * fallbacks for missing fields. The time cases depend on a time zone set for their block, while
 * the others are plain input and output tables.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deletedMessage, entryView, isAlarming } from './entry_view';
import { _formatTimestamp } from './format_timestamp';

describe('_formatTimestamp', () => {
  const zone = process.env.TZ;
  beforeAll(() => {
    // Zone names of this form carry an inverted sign, so GMT-1 is ahead of UTC. The offset has no
    // summer time, which keeps the July and December cases both at plus one hour.
    process.env.TZ = 'Etc/GMT-1'; // one hour east of UTC
  });
  afterAll(() => {
    process.env.TZ = zone;
  });

  // Minus 3,600,000 ms is 23:00 UTC on 31 December, so it reads midnight on 1 January locally. The
  // value past the last date is still a whole number, so it is caught by the invalid Date check
  // and not by the parsing.
  it.each([
    { name: 'the epoch, in local time', value: 0, text: '01:00 AM • 01 Jan' },
    { name: 'an afternoon time', value: Date.UTC(2024, 6, 9, 13, 5), text: '02:05 PM • 09 Jul' },
    { name: 'noon', value: Date.UTC(2024, 11, 31, 11, 0), text: '12:00 PM • 31 Dec' },
    { name: 'the text of a whole number', value: String(Date.UTC(2024, 6, 9, 13, 5)), text: '02:05 PM • 09 Jul' },
    { name: 'a negative time', value: -3_600_000, text: '12:00 AM • 01 Jan' },
    { name: 'no value', value: undefined, text: 'Just now' },
    { name: 'null', value: null, text: 'Just now' },
    { name: 'text that is not a whole number', value: 'yesterday', text: 'Just now' },
    { name: 'a decimal', value: 1.5, text: 'Just now' },
    { name: 'a time past the last representable date', value: 8.64e15 + 1, text: 'Just now' },
    { name: 'a server-time placeholder', value: { '.sv': 'timestamp' }, text: 'Just now' },
  ])('$name', ({ value, text }) => {
    expect(_formatTimestamp(value)).toBe(text);
  });
});

describe('severity', () => {
  // Either text can raise the alarm by itself: the first row alarms through "alert" in its title
  // although its body reports 85%. "stable at 15%" includes the percent sign, so 150% does not
  // match. Both texts are lowercased first, hence the mixed-case rows.
  it.each([
    { title: 'Water Tank Alert', body: 'Water level is stable at 85%. All pumps are running optimally.', alarming: true },
    { title: 'System Initialized', body: 'Welcome to Vantrel! Your home monitor system is fully active.', alarming: false },
    { title: 'Environment Monitor', body: 'Gas sensor calibrated successfully. Air quality index: Safe.', alarming: false },
    { title: 'CRITICAL gas level', body: '', alarming: true },
    { title: 'Pump', body: 'Water level is Stable at 15% now', alarming: true },
    { title: 'Pump', body: 'Water level is stable at 150%', alarming: false },
    { title: 'Pump', body: 'Water level is stable at 25%', alarming: false },
    { title: 'Early Warning', body: 'x', alarming: true },
    { title: 'Note', body: 'something critical happened', alarming: true },
  ])('"$title" / "$body"', ({ title, body, alarming }) => {
    expect(isAlarming(title, body)).toBe(alarming);
  });
});

describe('entryView', () => {
  // Severity is judged after the fallbacks are applied, so a missing title becomes "Alert" and
  // that word makes the entry alarming. `toEqual` treats an undefined `timestamp` like an absent
  // one.
  it.each([
    {
      name: 'a full unread entry',
      entry: { id: 'k1', title: 'Gas', body: 'ok', isRead: false, timestamp: 5 },
      view: { id: 'k1', title: 'Gas', body: 'ok', unread: true, alarming: false, timestamp: 5 },
    },
    {
      name: 'an entry without title reads "Alert" and is alarming',
      entry: { id: 'k2', body: 'b', isRead: true },
      view: { id: 'k2', title: 'Alert', body: 'b', unread: false, alarming: true, timestamp: undefined },
    },
    {
      name: 'an entry without isRead shows unread; no id reads empty',
      entry: { title: 'T' },
      view: { id: '', title: 'T', body: '', unread: true, alarming: false, timestamp: undefined },
    },
  ])('$name', ({ entry, view }) => {
    expect(entryView(entry)).toEqual(view);
  });

  it('names the deleted entry between single quotes', () => {
    // The first "Alert" is the message's own wording, the quoted one is the fallback title.
    expect(deletedMessage(entryView({ id: 'x' }).title)).toBe("Alert 'Alert' deleted permanently");
  });
});
