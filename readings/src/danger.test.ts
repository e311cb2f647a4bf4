/*
 * These tables pin down how a raw record becomes a verdict, from shape check through number
 * parsing to the gas bands or the water level. The first compares whole verdicts, including the
 * order and text of the items. The second holds records that cannot be judged and must not pass as
 * safe.
 */
import { describe, expect, it } from 'vitest';
import { classifyReading } from './danger.js';

describe('classifyReading', () => {
  // Bounds belong to the lower band: co2 at 3000 is still a warning and so safe, while 3001 is
  // danger. Item values are the sent value as text, hence '3001', and '' for h2s, which has only a
  // status.
  it.each([
    { name: 'co2 above its warning band', record: { co2: { value: 3001 } }, want: { kind: 'danger', sensor: 'gas', items: [{ name: 'co2', value: '3001' }] } },
    { name: 'co2 at the warning bound', record: { co2: { value: 3000 } }, want: { kind: 'safe', sensor: 'gas' } },
    { name: 'methane as text past 4000', record: { sensorType: 'Gas Sensor', methane: { value: '4000.5' } }, want: { kind: 'danger', sensor: 'gas', items: [{ name: 'methane', value: '4000.5' }] } },
    { name: 'CH4 by the methane bands', record: { CH4: { value: 5000 } }, want: { kind: 'danger', sensor: 'gas', items: [{ name: 'CH4', value: '5000' }] } },
    { name: 'an unknown gas that says critical', record: { h2s: { status: 'critical' } }, want: { kind: 'danger', sensor: 'gas', items: [{ name: 'h2s', value: '' }] } },
    { name: 'a known gas whose own status is ignored', record: { co2: { value: 400, status: 'danger' } }, want: { kind: 'safe', sensor: 'gas' } },
    { name: 'every dangerous gas, in record order', record: { so2: { value: 3100 }, co2: { value: 10 }, methane: { value: 4100 } }, want: { kind: 'danger', sensor: 'gas', items: [{ name: 'so2', value: '3100' }, { name: 'methane', value: '4100' }] } },
    { name: 'an unparsable gas value counts as 0', record: { co2: { value: 'lots' } }, want: { kind: 'safe', sensor: 'gas' } },
    { name: 'the lowest water band', record: { sensorType: 'water', waterLevel: 1 }, want: { kind: 'danger', sensor: 'water', items: [{ name: 'waterLevel', value: '1' }] } },
    { name: 'level 1 as text', record: { waterLevel: '1' }, want: { kind: 'danger', sensor: 'water', items: [{ name: 'waterLevel', value: '1' }] } },
    { name: 'level 2', record: { waterLevel: 2 }, want: { kind: 'safe', sensor: 'water' } },
    { name: 'level 0 (unknown band)', record: { waterLevel: 0 }, want: { kind: 'safe', sensor: 'water' } },
    { name: 'a relay report', record: { sensorType: 'bulb', relay1: 1 }, want: { kind: 'silent' } },
  ])('$name', ({ record, want }) => {
    expect(classifyReading(record)).toEqual(want);
  });

  // '1.0' fails because a level must be written as a whole number, and { value: 1 } because it
  // turns into JSON text. The last record counts as a gas log, but temperature never names a gas,
  // so no entries remain.
  it.each([
    { name: 'a bare number', record: 42 },
    { name: 'text', record: 'co2=9000' },
    { name: 'a list', record: [{ co2: { value: 9000 } }] },
    { name: 'null', record: null },
    { name: 'a decimal level', record: { waterLevel: '1.0' } },
    { name: 'a level that is a map', record: { waterLevel: { value: 1 } } },
    { name: 'a gas record with no gas values', record: { sensorType: 'gas', temperature: 21 } },
  ])('$name is malformed', ({ record }) => {
    // Only the kind is compared, so the wording of a reason can change freely.
    expect(classifyReading(record).kind).toBe('malformed');
  });
});
