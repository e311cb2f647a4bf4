/*
 * Feeds raw relay values to the decoding helpers and checks the view they give, the command
 * derived from a shown value, and which state wins when the stored command and the bulb disagree.
 * Missing and unreadable data are kept apart: both give `relay1` 0, but only unreadable data sets
 * `hasData`.
 */
import { describe, expect, it } from 'vitest';
import { decodeRelayValue, errorText, relayCommand, reportedState, shownRelay } from './relay_state';

describe('decodeRelayValue', () => {
  // A map's field and a bare value follow different rules: text "1" counts inside a map but not
  // bare, and a fraction gives 0 inside a map (1.5) but is truncated when bare (1.9 to 1). Only
  // exactly 1 is on, so 2 and -1 keep their number and stay off.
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
    // None of these values carries `state1`, so `reported` is null in each row.
    expect(decodeRelayValue(value)).toEqual({ relay1, hasData, isOn, reported: null });
  });
});

describe('relayCommand', () => {
  // 2 and -1 are shown as off, so the command from them switches on.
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

describe('the state a bulb reports', () => {
  // A missing or null `state1` means a silent device, while an unreadable one such as 'on' still
  // counts as a report, of 0. A bare number has no children and so reports nothing.
  it.each([
    { value: { relay1: 1 }, reported: null },
    { value: { relay1: 1, state1: null }, reported: null },
    { value: { relay1: 1, state1: 0 }, reported: 0 },
    { value: { relay1: 0, state1: '1' }, reported: 1 },
    { value: { relay1: 0, state1: 'on' }, reported: 0 },
    { value: 1, reported: null },
  ])('$value → $reported', ({ value, reported }) => {
    expect(reportedState(value)).toBe(reported);
    expect(decodeRelayValue(value).reported).toBe(reported);
  });

  it('is what the picture shows; a silent device shows the command, kept as it was while a write is unanswered', () => {
    // The stored command says on (1) but the bulb reports 0; the report replaces both `relay1` and
    // `isOn` in the shown view.
    const reporting = decodeRelayValue({ relay1: 1, state1: 0 });
    expect(shownRelay(reporting, null)).toMatchObject({ isOn: false, relay1: 0, hasData: true });
    const silent = decodeRelayValue({ relay1: 1 });
    const before = decodeRelayValue({ relay1: 0 });
    // `toBe` checks that the very object passed in comes back: the live view when no write is
    // unanswered, otherwise the view from before the write.
    expect(shownRelay(silent, null)).toBe(silent);
    expect(shownRelay(silent, before)).toBe(before);
  });
});
