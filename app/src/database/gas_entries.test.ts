/*
 * Pins down what the app expects of the gas rules it re-exports from the shared readings package:
 * which log keys count as gases, and what number a gas reading yields.
 */
import { describe, expect, it } from 'vitest';
import { gasEntries, gasValue, isNonGasKey } from './gas_entries';

describe('gas entries', () => {
  // Temperature and DeviceID are left out although they hold a value, note because it has only a
  // unit, and stray because it is not a map.
  it('takes maps with value, percentage or status and skips the reserved keys in any case', () => {
    const log = {
      co2: { value: 400, status: 'normal' },
      Methane: { percentage: 3 },
      so2: { status: 'danger' },
      Temperature: { value: 21 },
      DeviceID: { value: 1 },
      sensorType: 'gas',
      note: { unit: 'ppm' },
      stray: 12,
    };
    expect(gasEntries(log).map(([key]) => key)).toEqual(['co2', 'Methane', 'so2']);
  });

  it.each([
    { key: 'time', reserved: true },
    { key: 'SensorType', reserved: true },
    { key: 'HUMIDITY', reserved: true },
    { key: 'ch4', reserved: false },
  ])('$key reserved: $reserved', ({ key, reserved }) => {
    expect(isNonGasKey(key)).toBe(reserved);
  });

  // Numeric text is converted; whatever gives no number yields 0.
  it.each([
    { reading: { value: '412.5' }, want: 412.5 },
    { reading: { value: 7 }, want: 7 },
    { reading: { value: 'n/a' }, want: 0 },
    { reading: { status: 'normal' }, want: 0 },
    { reading: 5, want: 0 },
  ])('value of $reading is $want', ({ reading, want }) => {
    expect(gasValue(reading)).toBe(want);
  });
});
