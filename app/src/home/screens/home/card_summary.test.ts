/*
 * Checks how raw feed values become the one-line card summary. The devices are built by
 * `deviceKinds` from a nickname and an ID, so the cases also rest on its keyword matching. Log
 * cases wrap an entry with `logs`, because `summarize` picks the latest entry out of a collection,
 * while relay cases pass the node's value as it is. `shown` flattens a summary into a tuple for
 * comparison, and values that cannot be read must give the same tuple as `startSummary`.
 */
import { describe, expect, it } from 'vitest';
import { cardFeed, cardGasValues, startSummary, summarize, type CardSummary } from './card_summary';
import { deviceKinds } from './device_kind';

const GAS = deviceKinds('Kitchen Gas', 'g1');
const WATER = deviceKinds('Main Tank', 'w1');
const BULB = deviceKinds('Porch Light', 'b1');
/**
 * Matches gas and bulb at once: the start text comes from the gas branch, yet the feed is the
 * relay, because `cardFeed` looks at `bulb` alone.
 */
const GAS_LIGHT = deviceKinds('Gas Light', 'g2');
const WATER_GAS = deviceKinds('Water Gas Sensor', 'wg');
/**
 * Neither string contains a keyword, so all three predicates are false.
 */
const GENERIC = deviceKinds('Thing', 'abc');

const logs = (log: unknown, key = '2024-06-01 10:00') => ({ [key]: log });
const shown = (s: CardSummary) => [s.value, s.status, s.statusColor, s.fill];

describe('start values and feeds', () => {
  it.each([
    { kinds: GAS, feed: 'lastLog', start: ['--% Vol', 'Connecting...', '#9E9E9E', 0] },
    { kinds: WATER, feed: 'lastLog', start: ['--% Level', 'Connecting...', '#9E9E9E', 0] },
    { kinds: BULB, feed: 'relay', start: ['OFF', 'Connecting...', '#9E9E9E', 0] },
    { kinds: GAS_LIGHT, feed: 'relay', start: ['--% Vol', 'Connecting...', '#9E9E9E', 0] },
    { kinds: GENERIC, feed: 'lastLog', start: ['Active', 'Online', '#9E9E9E', 0] },
  ])('$start.0 on $feed', ({ kinds, feed, start }) => {
    expect(cardFeed(kinds)).toBe(feed);
    expect(shown(startSummary(kinds))).toEqual(start);
    // A node that does not exist must look the same as a card that has had no event yet.
    expect(shown(summarize(kinds, null))).toEqual(start);
  });
});

describe('relay', () => {
  const on = ['ON', 'Light is ON', '#4CAF50', 1];
  const off = ['OFF', 'Light is OFF', '#EF5350', 0];
  // Only a reading of exactly 1 is on, so 2 is off. Under `relay1` the text '1' counts as well,
  // but a bare node counts only as a number: 1.9 is cut to 1 and reads as on, while the text '1'
  // and `true` read as off.
  it.each([
    { name: 'relay1 number 1', value: { relay1: 1 }, want: on },
    { name: 'relay1 text 1', value: { relay1: '1' }, want: on },
    { name: 'relay1 0', value: { relay1: 0 }, want: off },
    { name: 'relay1 2', value: { relay1: 2 }, want: off },
    { name: 'relay1 missing', value: { other: 1 }, want: off },
    { name: 'relay1 unparsable', value: { relay1: 'on' }, want: off },
    { name: 'bare number 1', value: 1, want: on },
    { name: 'bare number 1.9 truncated', value: 1.9, want: on },
    { name: 'bare text 1', value: '1', want: off },
    { name: 'bare boolean', value: true, want: off },
  ])('$name', ({ value, want }) => {
    expect(shown(summarize(BULB, value))).toEqual(want);
  });

  it('a gas-named light shows the relay state once it arrives', () => {
    // `summarize` takes the relay branch before it looks at water or gas, so the gas wording lasts
    // only until a value arrives.
    expect(shown(summarize(GAS_LIGHT, { relay1: 1 }))).toEqual(on);
  });
});

describe('water log', () => {
  // A level is a share of 7: level 3 is 42.86%, shown as 43%, while the fill keeps the unrounded 3
  // / 7. Levels above 7 stop at 100%. The colour follows the description and not the level, so
  // level 0 without a description is still a green Tank Optimal.
  it.each([
    { name: 'level 7', log: { waterLevel: 7 }, want: ['100% Level', 'Tank Optimal', '#2E7D32', 1] },
    { name: 'level 8', log: { waterLevel: 8 }, want: ['100% Level', 'Tank Optimal', '#2E7D32', 1] },
    { name: 'level 12', log: { waterLevel: 12 }, want: ['100% Level', 'Tank Optimal', '#2E7D32', 1] },
    { name: 'level 0', log: { waterLevel: 0 }, want: ['0% Level', 'Tank Optimal', '#2E7D32', 0] },
    { name: 'level 3', log: { waterLevel: 3 }, want: ['43% Level', 'Tank Optimal', '#2E7D32', 3 / 7] },
    { name: 'level as text', log: { waterLevel: '5' }, want: ['71% Level', 'Tank Optimal', '#2E7D32', 5 / 7] },
    { name: 'second key form', log: { WaterLevel: 1, LevelDescription: 'Low' }, want: ['14% Level', 'Low', '#E65100', 1 / 7] },
    { name: 'first key form wins', log: { waterLevel: 7, WaterLevel: 1 }, want: ['100% Level', 'Tank Optimal', '#2E7D32', 1] },
    { name: 'null first form falls back', log: { waterLevel: null, WaterLevel: 2 }, want: ['29% Level', 'Tank Optimal', '#2E7D32', 2 / 7] },
    { name: 'Very Low', log: { waterLevel: 1, LevelDescription: 'Very Low' }, want: ['14% Level', 'Very Low', '#C62828', 1 / 7] },
    { name: 'Very High', log: { waterLevel: 6, levelDescription: 'Very High' }, want: ['86% Level', 'Very High', '#1565C0', 6 / 7] },
    { name: 'High', log: { waterLevel: 5, levelDescription: 'High' }, want: ['71% Level', 'High', '#2E7D32', 5 / 7] },
    { name: 'lower camel description first', log: { waterLevel: 5, levelDescription: 'Normal', LevelDescription: 'Low' }, want: ['71% Level', 'Normal', '#2E7D32', 5 / 7] },
    { name: 'empty description', log: { waterLevel: 5, levelDescription: '' }, want: ['71% Level', 'Tank Optimal', '#2E7D32', 5 / 7] },
  ])('$name', ({ log, want }) => {
    expect(shown(summarize(WATER, logs(log)))).toEqual(want);
  });

  // A level that is missing or not a whole number ends as the fallback -1. Any level below 0 makes
  // `waterSummary` return null, and `summarize` then keeps the start values.
  it.each([
    { name: 'decimal 3.5', log: { waterLevel: 3.5 } },
    { name: 'decimal text 3.0', log: { waterLevel: '3.0' } },
    { name: 'negative', log: { waterLevel: -2 } },
    { name: 'no level', log: { levelDescription: 'Low' } },
  ])('keeps the start values for $name', ({ log }) => {
    expect(shown(summarize(WATER, logs(log)))).toEqual(['--% Level', 'Connecting...', '#9E9E9E', 0]);
  });

  // `summarize` tests water before gas, whereas `startSummary` tests gas first, so this device
  // starts at '--% Vol' and changes to a level with its first log.
  it('a device named for water and gas reads its log as water', () => {
    expect(summarize(WATER_GAS, logs({ waterLevel: 7, methane: { value: 500 } })).value).toBe('100% Level');
  });

  it('takes the entry under the greatest key in text order', () => {
    // The greatest key, ending in 10:10, stands in the middle, so neither taking the first entry
    // nor taking the last would pass. It beats 10:1 because a longer text is greater than its own
    // prefix.
    const value = { '2024-06-01 10:09': { waterLevel: 1 }, '2024-06-01 10:10': { waterLevel: 7 }, '2024-06-01 10:1': { waterLevel: 0 } };
    expect(summarize(WATER, value).value).toBe('100% Level');
    // "9" > "10" as text.
    expect(summarize(WATER, { '10': { waterLevel: 7 }, '9': { waterLevel: 0 } }).value).toBe('0% Level');
  });
});

describe('gas log', () => {
  // The other two gases add up to 500, so the share is methane / (methane + 500): 1000 gives 1000
  // / 1500, shown as 66.7%.
  const gas = (methane: number | string) => ({ methane: { value: methane }, co2: { value: 400 }, so2: { value: 100 } });
  // Both limits are exclusive: exactly 1000 is stable and exactly 4000 still only warns. A log
  // without methane counts it as 0, and a total of 0 gives 0.0% instead of a division by zero.
  it.each([
    { name: 'methane 500 of 1000', log: gas(500), want: ['50.0% Vol', 'Stable Methane', '#2E7D32', 0.5] },
    { name: 'methane 1000 still stable', log: gas(1000), want: ['66.7% Vol', 'Stable Methane', '#2E7D32', 1000 / 1500] },
    { name: 'just above 1000 warns', log: gas(1000.5), want: ['66.7% Vol', 'Warning Methane', '#E65100', 1000.5 / 1500.5] },
    { name: '4000 still warns', log: gas(4000), want: ['88.9% Vol', 'Warning Methane', '#E65100', 4000 / 4500] },
    { name: '4001 is danger', log: gas(4001), want: ['88.9% Vol', 'Danger Methane', '#C62828', 4001 / 4501] },
    { name: 'methane as numeric text', log: gas('500'), want: ['50.0% Vol', 'Stable Methane', '#2E7D32', 0.5] },
    { name: 'ch4 and bare numbers', log: { CH4: 300, co2: 100, time: '2024-06-01 10:00' }, want: ['75.0% Vol', 'Stable Methane', '#2E7D32', 0.75] },
    { name: 'no methane entry', log: { co2: { value: 400 }, so2: { value: 100 } }, want: ['0.0% Vol', 'Stable Methane', '#2E7D32', 0] },
    { name: 'total not positive', log: { methane: { value: 0 }, co2: { value: 0 } }, want: ['0.0% Vol', 'Stable Methane', '#2E7D32', 0] },
    { name: 'a map without value counts 0', log: { methane: { value: 50 }, so2: { status: 'danger' } }, want: ['100.0% Vol', 'Stable Methane', '#2E7D32', 1] },
  ])('$name', ({ log, want }) => {
    const got = summarize(GAS, logs(log));
    expect([got.value, got.status, got.statusColor]).toEqual(want.slice(0, 3));
    // The fill is multiplied by 100 and divided by it again on its way, so its last digits may
    // differ from the plain quotient.
    expect(got.fill).toBeCloseTo(want[3] as number, 9);
  });

  it('the last methane entry wins and the fill stays within 0 to 1', () => {
    // The total is 10 + 5000 - 4000 = 1010 and the share 5000 / 1010, or 495.0%. The text shows
    // that unclamped and only the fill is cut to 1. The first methane value of 10 still counts in
    // the total.
    const got = summarize(GAS, logs({ methane: { value: 10 }, ch4: { value: 5000 }, co2: { value: -4000 } }));
    expect(got.status).toBe('Danger Methane');
    expect(got.value).toBe('495.0% Vol');
    expect(got.fill).toBe(1);
  });

  it('skips the non-gas keys in any letter case and values of other shapes', () => {
    // `flag` and `note` hold neither a map nor a number, while numbers and maps such as `deviceid`
    // and `HUMIDITY` are dropped by the key test.
    const log = { Temperature: 30, HUMIDITY: { value: 50 }, time: '2024', sensorType: 'gas', deviceid: 7, sensortype: { value: 1 }, flag: true, note: 'x', co2: 400 };
    expect(cardGasValues(log)).toEqual([['co2', 400]]);
  });

  // The rows stop at different steps: the first reaches `gasSummary`, which finds no gas entries
  // and returns null, the second has a latest entry that is no map, and the last two are no log
  // collection at all.
  it.each([
    { name: 'only temperature and humidity', value: logs({ temperature: 25, humidity: 60 }) },
    { name: 'a latest entry that is not a map', value: logs(42) },
    { name: 'a log collection that is a list', value: [{ methane: { value: 1 } }] },
    { name: 'a bare text', value: 'oops' },
  ])('keeps the start values for $name', ({ value }) => {
    expect(shown(summarize(GAS, value))).toEqual(['--% Vol', 'Connecting...', '#9E9E9E', 0]);
  });
});

it('a generic device shows Active and Online whatever its log says', () => {
  // No branch of `summarize` applies to this kind, so readings that would mean danger or a full
  // tank elsewhere change nothing.
  expect(shown(summarize(GENERIC, logs({ methane: { value: 5000 }, waterLevel: 7 })))).toEqual(['Active', 'Online', '#9E9E9E', 0]);
});
