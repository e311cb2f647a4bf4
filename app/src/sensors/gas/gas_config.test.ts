/*
 * Checks the display lookups for gases and statuses, including what they return for input they do
 * not know.
 */
import { describe, expect, it } from 'vitest';
import { _gasConfig, _statusConfig } from './gas_config';

describe('gas display configuration', () => {
  // Case is ignored but spelling is not: 'CO2' finds the `co2` entry, while 'CH4' is no entry name
  // for methane and falls back to the name as given, in the default accent.
  it.each([
    { name: 'co2', symbol: 'CO₂', label: 'Carbon\nDioxide', accent: '#1976D2' },
    { name: 'CO2', symbol: 'CO₂', label: 'Carbon\nDioxide', accent: '#1976D2' },
    { name: 'Methane', symbol: 'CH₄', label: 'Methane', accent: '#F57C00' },
    { name: 'so2', symbol: 'SO₂', label: 'Sulfur\nDioxide', accent: '#7B1FA2' },
    { name: 'CH4', symbol: 'CH4', label: 'CH4', accent: '#00796B' },
    { name: 'h2s', symbol: 'h2s', label: 'h2s', accent: '#00796B' },
  ])('$name is drawn as $symbol', ({ name, symbol, label, accent }) => {
    expect(_gasConfig(name)).toMatchObject({ symbol, label, accent });
  });
});

describe('status display configuration', () => {
  // 'very dangerous' shows that the whole status must match, not a part of it.
  it.each([
    { status: 'normal', label: 'Normal', color: '#2E7D32' },
    { status: 'WARNING', label: 'Warning', color: '#E65100' },
    { status: 'danger', label: 'Danger', color: '#C62828' },
    { status: 'Critical', label: 'Danger', color: '#C62828' },
    { status: 'very dangerous', label: '--', color: '#9E9E9E' },
    { status: '', label: '--', color: '#9E9E9E' },
  ])('"$status" reads $label', ({ status, label, color }) => {
    expect(_statusConfig(status)).toMatchObject({ label, color });
  });
});
