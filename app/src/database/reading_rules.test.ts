/*
 * Checks how raw database values are turned into what the app shows: active devices, unread
 * counts, key spellings, latest logs, inbox order, watering times and relay state. Most blocks are
 * tables that pair an input shape with the expected result, including malformed shapes, which must
 * yield a fallback instead of throwing. Where two functions read the same input, one row checks
 * both, so the places where they agree or differ stay visible. The malformed inbox cases also rely
 * on a record of given warnings that outlives a single call.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  activeDeviceEntries,
  canReactivate,
  countUnread,
  formatTimeOfDay,
  isActiveEntry,
  isRelayOn,
  isUnread,
  KEY_FORMS,
  latestLog,
  orderNotifications,
  readKeyForms,
  readRelayValue,
  readWateringTimes,
  recentLogs,
  showsAsUnread,
  unwrapMeasure,
  wateringTimesRecord,
} from './reading_rules';

describe('active rule', () => {
  // Only the boolean false makes an entry inactive. The text "false", the number 0, a non-map and
  // null all leave it active, so a strict comparison is needed rather than a truthiness test. In
  // these rows the two results are exact opposites: an entry can be reactivated only when it is
  // not active.
  it.each([
    { name: 'isActive true', entry: { isActive: true }, active: true, reactivatable: false },
    { name: 'isActive false', entry: { isActive: false }, active: false, reactivatable: true },
    { name: 'no isActive', entry: { deviceId: 'd1' }, active: true, reactivatable: false },
    { name: 'isActive text "false"', entry: { isActive: 'false' }, active: true, reactivatable: false },
    { name: 'isActive 0', entry: { isActive: 0 }, active: true, reactivatable: false },
    { name: 'not a map', entry: 'd1', active: true, reactivatable: false },
    { name: 'null', entry: null, active: true, reactivatable: false },
  ])('$name', ({ entry, active, reactivatable }) => {
    expect(isActiveEntry(entry)).toBe(active);
    expect(canReactivate(entry)).toBe(reactivatable);
  });

  it('keeps the delivered order of the active entries', () => {
    // `zeta` comes before `mid` here but after it in the alphabet, so a filter that also sorted
    // would fail. The names avoid whole numbers because JavaScript lists such keys first, in
    // ascending order, whatever the insertion order.
    const devices = { zeta: { isActive: true }, alpha: { isActive: false }, mid: {} };
    expect(activeDeviceEntries(devices).map(([id]) => id)).toEqual(['zeta', 'mid']);
  });
});

describe('unread rule', () => {
  // The two rules differ on purpose for a missing `isRead` and for the text "false": both entries
  // show as unread but are left out of the count. Counting needs exactly false, showing needs
  // anything but exactly true, and both need a map.
  it.each([
    { name: 'false', entry: { isRead: false }, counted: true, shown: true },
    { name: 'true', entry: { isRead: true }, counted: false, shown: false },
    { name: 'missing', entry: {}, counted: false, shown: true },
    { name: 'text "false"', entry: { isRead: 'false' }, counted: false, shown: true },
    { name: 'not a map', entry: false, counted: false, shown: false },
  ])('$name', ({ entry, counted, shown }) => {
    expect(isUnread(entry)).toBe(counted);
    expect(showsAsUnread(entry)).toBe(shown);
  });

  it('counts only exact false among the four forms', () => {
    // Only `a` counts. `c` and `d` would show as unread in the inbox, yet add nothing here, and
    // `e` is not a map.
    const inbox = { a: { isRead: false }, b: { isRead: true }, c: {}, d: { isRead: 'false' }, e: 'junk' };
    expect(countUnread(inbox)).toBe(1);
    expect(countUnread(null)).toBe(0);
  });
});

describe('key forms', () => {
  // The order of the forms decides when both are present: temperature tries the capitalised key
  // first and gives 25, while the water level tries lower camel case first and gives 3. A null is
  // skipped like a missing key, so `waterLevel: null` falls through to 6.
  it.each([
    { name: 'lower camel case first', keys: KEY_FORMS.homeWaterLevel, record: { waterLevel: 3, WaterLevel: 6 }, want: 3 },
    { name: 'second form when the first is missing', keys: KEY_FORMS.homeWaterLevel, record: { WaterLevel: 6 }, want: 6 },
    { name: 'second form when the first is null', keys: KEY_FORMS.homeWaterLevel, record: { waterLevel: null, WaterLevel: 6 }, want: 6 },
    { name: 'screen form ignores WaterLevel', keys: KEY_FORMS.waterLevel, record: { WaterLevel: 6 }, want: undefined },
    { name: 'capitalised temperature first', keys: KEY_FORMS.temperature, record: { temperature: 20, Temperature: 25 }, want: 25 },
    { name: 'lower-case humidity as fallback', keys: KEY_FORMS.humidity, record: { humidity: 40 }, want: 40 },
    { name: 'description', keys: KEY_FORMS.levelDescription, record: { LevelDescription: 'Low' }, want: 'Low' },
    { name: 'not a record', keys: KEY_FORMS.temperature, record: 7, want: undefined },
  ])('$name', ({ keys, record, want }) => {
    expect(readKeyForms(record, keys)).toBe(want);
  });

  // Unwrapping takes `value` out of a map and passes other input through unchanged; the text '21'
  // is not turned into a number.
  it.each([
    { value: 21.5, want: 21.5 },
    { value: { value: 21.5, unit: 'C' }, want: 21.5 },
    { value: '21', want: '21' },
  ])('unwraps measure $value', ({ value, want }) => {
    expect(unwrapMeasure(value)).toBe(want);
  });
});

describe('latest record by key text', () => {
  // Text comparison stops at the first differing character: "9" beats "10" because "9" is greater
  // than "1". An object lists the keys 9 and 10 in numeric order, so taking the last listed entry
  // would wrongly give "10". Zero-padded dates sort by time under the same rule.
  it.each([
    { name: 'last character decides', logs: { '-Nabc1': { v: 1 }, '-Nabc2': { v: 2 } }, want: '-Nabc2' },
    { name: 'text, not numbers: "9" beats "10"', logs: { '10': { v: 10 }, '9': { v: 9 } }, want: '9' },
    { name: 'lower case sorts after upper case', logs: { Zed: {}, abc: {} }, want: 'abc' },
    { name: 'dates as keys', logs: { '2024-05-01 10:00': {}, '2024-05-01 09:59': {} }, want: '2024-05-01 10:00' },
  ])('$name', ({ logs, want }) => {
    expect(latestLog(logs)?.key).toBe(want);
  });

  it.each([{ logs: null }, { logs: {} }, { logs: 'x' }])('none for $logs', ({ logs }) => {
    expect(latestLog(logs)).toBeNull();
  });

  it('takes a list-shaped collection by its index keys', () => {
    // List positions become the text keys "0" and "1", and the greater one wins.
    expect(latestLog([{ a: 0 }, { a: 1 }])).toEqual({ key: '1', log: { a: 1 } });
  });

  it('gives the last N records oldest first, in text order', () => {
    // In text order the keys are 10, 2, 3, 4, so the last three leave out 10. Numeric order would
    // have given 3, 4, 10.
    const logs = { '3': 'c', '10': 'a', '2': 'b', '4': 'd' };
    expect(recentLogs(logs, 3).map(([key]) => key)).toEqual(['2', '3', '4']);
    expect(recentLogs(logs, 30)).toHaveLength(4);
    // Zero needs its own branch, because `slice(-0)` is `slice(0)` and would return the whole
    // list.
    expect(recentLogs(logs, 0)).toEqual([]);
  });
});

describe('notification ordering', () => {
  it('orders 2000, 1000, then the entry without timestamp, dropping non-maps and keys', () => {
    // `k1` is listed before `k2`, so the result depends on the sort. `k0` counts as 0 and goes
    // last.
    const inbox = {
      k1: { id: 'k1', timestamp: 1000 },
      k0: { id: 'k0' },
      junk: 'text',
      k2: { id: 'k2', timestamp: 2000 },
    };
    expect(orderNotifications(inbox).map((e) => e.id)).toEqual(['k2', 'k1', 'k0']);
  });

  // Each case has its own key: a warning is given once per entry however often the inbox is read.
  it.each([
    { name: 'a text timestamp', key: 'b1', bad: { id: 'b1', timestamp: '1000' }, warning: 'entry b1 has a timestamp that is not a whole number: 1000', listed: true },
    { name: 'a fractional timestamp', key: 'b2', bad: { id: 'b2', timestamp: 10.5 }, warning: 'entry b2 has a timestamp that is not a whole number: 10.5', listed: true },
    { name: 'an unresolved server value', key: 'b3', bad: { id: 'b3', timestamp: { '.sv': 'timestamp' } }, warning: 'entry b3 has a timestamp that is not a whole number: {".sv":"timestamp"}', listed: true },
    { name: 'a text entry', key: 'b4', bad: 'junk', warning: 'entry b4 is not a record', listed: false },
    { name: 'a list entry', key: 'b5', bad: ['x'], warning: 'entry b5 is not a record', listed: false },
  ])('one malformed entry ($name) leaves the others listed, with one warning', ({ key, bad, warning, listed }) => {
    // The spy keeps the expected warnings out of the test output and records them for the check
    // below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const inbox = { k1: { id: 'k1', timestamp: 1000 }, [key]: bad, k2: { id: 'k2', timestamp: 2000 } };
      // Sorted as 0: after every stamped entry.
      const ids = listed ? ['k2', 'k1', key] : ['k2', 'k1'];
      expect(orderNotifications(inbox).map((e) => e.id)).toEqual(ids);
      // The second read must give the same order without adding a warning, so the check that
      // follows still finds one line after two reads.
      expect(orderNotifications(inbox).map((e) => e.id)).toEqual(ids);
      expect(warn.mock.calls.map(([line]) => String(line))).toEqual([`⚠️ Inbox: ${warning}`]);
    } finally {
      // Restoring in `finally` keeps a failed expectation from leaving `console.warn` silenced for
      // later tests.
      warn.mockRestore();
    }
  });

  it('reads an inbox keyed "0", "1" (a list from the client) like a map', () => {
    // The null at position 1 is dropped, and the entry stamped 3 comes before the one stamped 1.
    expect(orderNotifications([{ id: 'a', timestamp: 1 }, null, { id: 'c', timestamp: 3 }]).map((e) => e.id)).toEqual(['c', 'a']);
  });

  it.each([{ value: null }, { value: {} }])('empty for $value', ({ value }) => {
    expect(orderNotifications(value)).toEqual([]);
  });
});

describe('watering times', () => {
  // Holes and nulls are dropped and later times move up, so '18:00' goes from position 3 to 1.
  // Elements only become text: 730 gives '730', not '07:30'. A bare text or number is not a
  // collection and gives an empty list.
  it.each([
    { name: 'map keyed 0 and 1', value: { '0': '07:30', '1': '18:00' }, want: ['07:30', '18:00'] },
    { name: 'list', value: ['07:30', '18:00'], want: ['07:30', '18:00'] },
    // eslint-disable-next-line no-sparse-arrays -- a removed middle element comes back as a hole
    { name: 'list with holes', value: ['07:30', , null, '18:00'], want: ['07:30', '18:00'] },
    { name: 'numbers become text', value: [730], want: ['730'] },
    { name: 'text', value: '07:30', want: [] },
    { name: 'number', value: 5, want: [] },
    { name: 'absent', value: null, want: [] },
  ])('$name', ({ value, want }) => {
    expect(readWateringTimes(value)).toEqual(want);
  });

  // Writing and reading must stay inverse for a list without gaps, or saved times would come back
  // changed.
  it('writes a map keyed by list position that reads back the same', () => {
    const record = wateringTimesRecord(['07:30', '18:00']);
    expect(record).toEqual({ '0': '07:30', '1': '18:00' });
    expect(readWateringTimes(record)).toEqual(['07:30', '18:00']);
  });

  it.each([
    { h: 7, m: 30, want: '07:30' },
    { h: 0, m: 5, want: '00:05' },
    { h: 23, m: 59, want: '23:59' },
  ])('formats $h:$m as $want', ({ h, m, want }) => {
    expect(formatTimeOfDay(h, m)).toBe(want);
  });
});

describe('relay decoding', () => {
  // `value` is the decoded number and `on` is true only when it equals 1, so 2 decodes as 2 but
  // stays off. Text is accepted under `relay1` only: '1' there is on, while a bare '1' gives 0. A
  // bare 1.9 is cut to 1 and is therefore on.
  it.each([
    { name: 'relay1 number 1', relay: { relay1: 1 }, value: 1, on: true },
    { name: 'relay1 text 1', relay: { relay1: '1' }, value: 1, on: true },
    { name: 'relay1 0', relay: { relay1: 0 }, value: 0, on: false },
    { name: 'relay1 2', relay: { relay1: 2 }, value: 2, on: false },
    { name: 'relay1 missing', relay: { relay2: 1 }, value: 0, on: false },
    { name: 'relay1 unparsable', relay: { relay1: 'on' }, value: 0, on: false },
    { name: 'relay1 decimal text', relay: { relay1: '1.0' }, value: 0, on: false },
    { name: 'relay1 boolean', relay: { relay1: true }, value: 0, on: false },
    { name: 'bare number 1', relay: 1, value: 1, on: true },
    { name: 'bare number truncated', relay: 1.9, value: 1, on: true },
    { name: 'bare text 1', relay: '1', value: 0, on: false },
    { name: 'bare boolean', relay: true, value: 0, on: false },
    { name: 'list', relay: [1], value: 0, on: false },
    { name: 'absent', relay: null, value: 0, on: false },
  ])('$name', ({ relay, value, on }) => {
    expect(readRelayValue(relay)).toBe(value);
    expect(isRelayOn(relay)).toBe(on);
  });
});
