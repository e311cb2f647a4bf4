import { describe, expect, it } from 'vitest';
import { decodeRelayValue, errorText, relayCommand } from './relay_state';

describe('decodeRelayValue', () => {
  it.each([
    { name: 'no event yet', value: undefined, relay1: 0, hasData: false, isOn: false },
    { name: 'node missing (null)', value: null, relay1: 0, hasData: false, isOn: false },
    { name: 'map with number 1', value: { relay1: 1 }, relay1: 1, hasData: true, isOn: true },
    { name: 'map with number 0', value: { relay1: 0 }, relay1: 0, hasData: true, isOn: false },
    { name: 'map with text "1"', value: { relay1: '1' }, relay1: 1, hasData: true, isOn: true },
    { name: 'map with text "1.0"', value: { relay1: '1.0' }, relay1: 0, hasData: true, isOn: false },
    { name: 'map with a fraction 1.5', value: { relay1: 1.5 }, relay1: 0, hasData: true, isOn: false },
    { name: 'map with 2', value: { relay1: 2 }, relay1: 2, hasData: true, isOn: false },
    { name: 'map with -1', value: { relay1: -1 }, relay1: -1, hasData: true, isOn: false },
    { name: 'map with a word', value: { relay1: 'on' }, relay1: 0, hasData: true, isOn: false },
    { name: 'map with empty text', value: { relay1: '' }, relay1: 0, hasData: true, isOn: false },
    { name: 'map with a boolean', value: { relay1: true }, relay1: 0, hasData: true, isOn: false },
    { name: 'map without relay1', value: { relay2: 1 }, relay1: 0, hasData: true, isOn: false },
    { name: 'other children ignored', value: { relay1: 1, relay2: 0, note: 'x' }, relay1: 1, hasData: true, isOn: true },
    { name: 'bare number 1', value: 1, relay1: 1, hasData: true, isOn: true },
    { name: 'bare number 1.9 (truncated)', value: 1.9, relay1: 1, hasData: true, isOn: true },
    { name: 'bare number 0', value: 0, relay1: 0, hasData: true, isOn: false },
    { name: 'bare text "1"', value: '1', relay1: 0, hasData: true, isOn: false },
    { name: 'bare boolean true', value: true, relay1: 0, hasData: true, isOn: false },
    { name: 'a list', value: [1, 1], relay1: 0, hasData: true, isOn: false },
  ])('$name', ({ value, relay1, hasData, isOn }) => {
    expect(decodeRelayValue(value)).toEqual({ relay1, hasData, isOn });
  });
});

describe('relayCommand', () => {
  it.each([
    { shown: 1, written: 0 },
    { shown: 0, written: 1 },
    { shown: 2, written: 1 },
    { shown: -1, written: 1 },
  ])('from relay1 $shown writes the number $written', ({ shown, written }) => {
    const command = relayCommand(shown);
    expect(command).toEqual({ relay1: written });
    expect(typeof command.relay1).toBe('number');
  });
});

describe('errorText', () => {
  it.each([
    { name: 'an Error gives its message', error: new Error('PERMISSION_DENIED: Permission denied'), text: 'PERMISSION_DENIED: Permission denied' },
    { name: 'a text is taken as it is', error: 'offline', text: 'offline' },
  ])('$name', ({ error, text }) => {
    expect(errorText(error)).toBe(text);
  });
});
