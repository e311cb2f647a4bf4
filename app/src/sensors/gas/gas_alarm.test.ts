/*
 * Checks the danger banner by passing raw gas logs through `gasLevels` and then `gasAlarmText`, so
 * each row covers reading and wording together.
 */
import { describe, expect, it } from 'vitest';
import { gasAlarmText } from './gas_alarm';
import { gasLevels } from './gas_readings';

describe('gasAlarmText', () => {
  it.each([
    { name: 'all normal', log: { co2: { value: 600 }, methane: { value: 300 } }, title: null },
    { name: 'a warning only', log: { co2: { value: 3000 } }, title: null },
    { name: 'one gas in danger', log: { co2: { value: 3600 }, methane: { value: 300 } }, title: 'Danger: CO₂ 3,600 ppm' },
    {
      name: 'every gas in danger, in record order',
      log: { co2: { value: 3600 }, methane: { value: 4600 }, so2: { value: 3300 } },
      title: 'Danger: CO₂ 3,600 ppm, CH₄ 4,600 ppm, SO₂ 3,300 ppm',
    },
    { name: 'a gas sent only as critical', log: { h2s: { status: 'critical' } }, title: 'Danger: h2s danger' },
  ])('$name', ({ log, title }) => {
    const text = gasAlarmText(gasLevels(log));
    // A null result makes the optional chain undefined; `?? null` brings it back to null, which
    // `toBe` tells apart.
    expect(text?.title ?? null).toBe(title);
    // The hint is checked only for its closing full stop.
    if (title) expect(text?.hint).toMatch(/\.$/);
  });
});
