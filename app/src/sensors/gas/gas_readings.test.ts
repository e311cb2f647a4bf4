/*
 * Checks how raw logs become the view the gas screen shows: which record counts as the latest,
 * what is read from it, and when it raises the alarm. Many cases go through `evaluateLogs` with a
 * single record under one key, which makes that record the latest; the level, status and share
 * helpers are also called directly. The inputs mix numbers, numeric strings, text and absent
 * fields, because the logs arrive untyped.
 */
import { describe, expect, it } from 'vitest';
import { evaluateLogs, gasLevels, gasStatus, isGasLog, shareOf } from './gas_readings';

/**
 * Derived from the function's return type, so it follows any change to the view.
 */
type Content = Extract<ReturnType<typeof evaluateLogs>, { kind: 'content' }>;

function content(logs: unknown): Content {
  const view = evaluateLogs(logs);
  // The throw narrows the type for the callers and makes a test fail here rather than on a missing
  // field later.
  if (view.kind !== 'content') throw new Error('expected content');
  return view;
}

/**
 * Drops the raw value, which has a test of its own.
 */
const levelsOf = (log: Record<string, unknown>) => gasLevels(log).map(({ name, percentage, status }) => ({ name, percentage, status }));

describe('which log is shown', () => {
  it('takes the record under the greatest key as text, whatever its time says', () => {
    const view = content({
      '-Nb': { time: '2024-01-01 10:00', co2: { value: 100 } },
      '-Na9': { time: '2030-01-01 10:00', co2: { value: 5000 } },
      '-NaZ': { time: '2020-01-01 10:00', co2: { value: 2000 } },
    });
    // "-Nb" sorts after "-NaZ" and "-Na9" because b follows a, so its 100 is shown although
    // another record has a later time. The history runs in ascending key order and ends with the
    // latest record.
    expect(view.levels.map((l) => l.value)).toEqual([100]);
    expect(view.history.map((r) => (r.co2 as { value: number }).value)).toEqual([5000, 2000, 100]);
  });

  it('orders integer-like keys as text too, e.g. when the client hands back a list', () => {
    // Eleven entries are needed to tell the orders apart: as text the keys run 0, 1, 10, 2 up to
    // 9. Each value is its index plus 1, so key 9 gives 10, where numeric order would give 11.
    const logs: unknown[] = [];
    for (let i = 0; i <= 10; i += 1) logs.push({ co2: { value: i + 1 } });
    // As text "9" is the greatest key, not "10".
    expect(content(logs).levels[0].value).toBe(10);
  });

  // Only the latest child decides: in the last two cases the earlier record `a` holds a gas, yet
  // it is not used instead.
  it.each([
    { name: 'nothing under logs', logs: null },
    { name: 'a bare value under logs', logs: 5 },
    { name: 'a water log, gas entries or not', logs: { a: { co2: { value: 1 } }, b: { sensorType: 'Water', co2: { value: 1 } } } },
    { name: 'a latest child that is no record', logs: { a: { co2: { value: 1 } }, b: 'text' } },
  ])('shows no data for $name', ({ logs }) => {
    expect(evaluateLogs(logs)).toEqual({ kind: 'noData' });
  });

  it.each([
    { sensorType: undefined, gas: true },
    { sensorType: 'Gas Sensor', gas: true },
    { sensorType: 'MULTIGAS', gas: true },
    { sensorType: 'water', gas: false },
    { sensorType: 42, gas: false },
    { sensorType: '', gas: false },
  ])('sensorType $sensorType counts as gas: $gas', ({ sensorType, gas }) => {
    // The undefined row is tested as a log without the key, which counts as gas; a `sensorType`
    // that is present has to contain "gas" in some letter case.
    expect(isGasLog(sensorType === undefined ? {} : { sensorType })).toBe(gas);
  });

  it('keeps only record children in the history and copies them', () => {
    const a = { co2: { value: 1 } };
    // The 7 sits between two records, so the latest child is still a record and the view has
    // content.
    const view = content({ a, b: 7, c: { co2: { value: 2 } } });
    expect(view.history).toEqual([a, { co2: { value: 2 } }]);
    expect(view.history[0]).not.toBe(a);
  });
});

describe('temperature and humidity', () => {
  // The capitalised key wins when both are present. Numbers and numeric strings get one decimal,
  // other text is shown as sent, and a map without `value` reads as absent.
  it.each([
    { log: { Temperature: 21, temperature: 30 }, want: '21.0°C' },
    { log: { temperature: 23.46 }, want: '23.5°C' },
    { log: { Temperature: { value: 21.5 } }, want: '21.5°C' },
    { log: { Temperature: '19' }, want: '19.0°C' },
    { log: { Temperature: 'hot' }, want: 'hot°C' },
    { log: { Temperature: { unit: 'C' } }, want: '--°C' },
    { log: {}, want: '--°C' },
  ])('temperature of $log reads $want', ({ log, want }) => {
    expect(content({ k: log }).temperature).toBe(want);
  });

  // Follows the same rules as the temperature: 55 is preferred to 10, and the nested "48.25"
  // becomes 48.3.
  it.each([
    { log: { Humidity: 55, humidity: 10 }, want: '55.0%' },
    { log: { humidity: { value: '48.25' } }, want: '48.3%' },
    { log: { humidity: 'n/a' }, want: 'n/a%' },
    { log: {}, want: '--%' },
  ])('humidity of $log reads $want', ({ log, want }) => {
    expect(content({ k: log }).humidity).toBe(want);
  });
});

describe('gas levels', () => {
  it('gives shares of the sum and statuses by thresholds', () => {
    // The values sum to 1000, with "300" counted as a number. The percentage and status sent for
    // so2 are overruled by its value: 100 of 1000 is 10 %, and 100 is below its limits.
    expect(levelsOf({ co2: { value: 600 }, methane: { value: '300' }, so2: { value: 100, percentage: 99, status: 'danger' } })).toEqual([
      { name: 'co2', percentage: 60, status: 'normal' },
      { name: 'methane', percentage: 30, status: 'normal' },
      { name: 'so2', percentage: 10, status: 'normal' },
    ]);
  });

  it('skips reserved keys in any case, non-maps and maps without value, percentage or status', () => {
    const log = { deviceId: { value: 9 }, Time: { value: 9 }, SensorType: { status: 'x' }, note: { unit: 'ppm' }, stray: 5, h2s: { status: 'critical' }, co: { value: 1 } };
    // h2s has only a status, so it is listed with a share of 0 and co makes up the whole sum.
    expect(levelsOf(log)).toEqual([
      { name: 'h2s', percentage: 0, status: 'critical' },
      { name: 'co', percentage: 100, status: 'normal' },
    ]);
  });

  it('counts unparsable and absent values as 0 and gives every share 0 when nothing is positive', () => {
    // The "danger" sent for co2 does not survive: its unreadable value counts as 0, which its
    // thresholds rate as normal.
    expect(levelsOf({ co2: { value: 'n/a', status: 'danger' }, methane: { value: 0 }, so2: { status: 'normal' } })).toEqual([
      { name: 'co2', percentage: 0, status: 'normal' },
      { name: 'methane', percentage: 0, status: 'normal' },
      { name: 'so2', percentage: 0, status: 'normal' },
    ]);
  });

  it('keeps the value exactly as received', () => {
    // The leading zero survives and an absent value stays undefined; the conversion to a number
    // serves only the share and the status.
    expect(gasLevels({ co2: { value: '0412' }, so2: { status: 'normal' } }).map((l) => l.value)).toEqual(['0412', undefined]);
  });

  // Halves round away from zero: 12.5 gives 13, 0.5 gives 1 and -0.5 gives -1. A sum that is not
  // positive, or that overflowed to Infinity as 1e308 + 1e308 does, gives 0.
  it.each([
    { value: 1, sum: 8, want: 13 },
    { value: 1, sum: 3, want: 33 },
    { value: 2, sum: 3, want: 67 },
    { value: 1, sum: 200, want: 1 },
    { value: -1, sum: 200, want: -1 },
    { value: 5, sum: 0, want: 0 },
    { value: 5, sum: -5, want: 0 },
    { value: 1e308, sum: Infinity, want: 0 },
  ])('share of $value in $sum is $want', ({ value, sum, want }) => {
    expect(shareOf(value, sum)).toBe(want);
  });

  // Limits are exclusive: co2 is normal at 1500, in warning up to and including 3000, and in
  // danger above. Gas names match in any case, and CH4 is rated as methane is. Where thresholds
  // exist they beat the status sent; h2s and nh3 have none, so theirs is passed on as text with
  // its letter case kept, or is normal when none was sent.
  it.each([
    { name: 'co2', value: 1500, sent: undefined, want: 'normal' },
    { name: 'co2', value: 1500.5, sent: undefined, want: 'warning' },
    { name: 'CO2', value: 3000, sent: undefined, want: 'warning' },
    { name: 'co2', value: 3000.01, sent: 'normal', want: 'danger' },
    { name: 'so2', value: 3001, sent: undefined, want: 'danger' },
    { name: 'methane', value: 1000, sent: undefined, want: 'normal' },
    { name: 'methane', value: 4000, sent: undefined, want: 'warning' },
    { name: 'CH4', value: 5000, sent: undefined, want: 'danger' },
    { name: 'h2s', value: 99999, sent: undefined, want: 'normal' },
    { name: 'h2s', value: 0, sent: 'Critical', want: 'Critical' },
    { name: 'nh3', value: 0, sent: 3, want: '3' },
  ])('$name at $value (sent $sent) is $want', ({ name, value, sent, want }) => {
    expect(gasStatus(name, value, sent)).toBe(want);
  });
});

describe('alarm', () => {
  // The alarm follows the evaluated status, not the one sent: co2 at 10 is normal even when sent
  // as danger, and at exactly 3000 it is still a warning. For gases without thresholds the text
  // sent decides; "critical" or a text containing "danger" in any case raises it.
  it.each([
    { name: 'co2 above 3000', log: { co2: { value: 3001 } }, alarm: true },
    { name: 'co2 at 3000', log: { co2: { value: 3000 } }, alarm: false },
    { name: 'CH4 at 5000', log: { CH4: { value: 5000 } }, alarm: true },
    { name: 'h2s sent critical', log: { h2s: { status: 'critical' } }, alarm: true },
    { name: 'a status containing danger', log: { nh3: { status: 'very DANGEROUS' } }, alarm: true },
    { name: 'an unknown status', log: { nh3: { status: 'alarm' } }, alarm: false },
    { name: 'co2 sent danger but low', log: { co2: { value: 10, status: 'danger' } }, alarm: false },
  ])('$name: $alarm', ({ log, alarm }) => {
    expect(content({ k: log }).alarm).toBe(alarm);
  });
});
