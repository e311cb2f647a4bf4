/*
 * Runs the QR payload parser against four tables, grouped by the reading that is expected to
 * apply: a JSON object, a payload that JSON handling gives up on, key-value text, and a bare ID.
 * The parser tries the readings in that order and the first one that finds a part wins, so a row
 * also shows that the earlier readings declined it.
 */
import { describe, expect, it } from 'vitest';
import { _parseQrData, type QrDeviceData } from './parse_qr_data';

interface Case {
  name: string;
  raw: string;
  /**
   * A null part was not named by the payload, while an empty text was found and is empty; toEqual
   * keeps the two apart.
   */
  expected: QrDeviceData;
}

/**
 * Precedence follows the parser's key lists, not the order in the payload: with id, deviceId and
 * device_id given in that order, device_id still wins. A null value is skipped and the next key
 * tried, but an empty text ends the search.
 */
const json: Case[] = [
  { name: 'snake-case keys fill both', raw: '{"device_name":"Kitchen","device_id":"GM_1"}', expected: { name: 'Kitchen', id: 'GM_1' } },
  { name: 'camel-case keys fill both', raw: '{"deviceName":"Tank","deviceId":"WM_2"}', expected: { name: 'Tank', id: 'WM_2' } },
  { name: 'plain keys fill both', raw: '{"name":"Lamp","id":"B3"}', expected: { name: 'Lamp', id: 'B3' } },
  { name: 'only deviceId leaves the name absent', raw: '{"deviceId":"GM_9"}', expected: { name: null, id: 'GM_9' } },
  { name: 'only a name leaves the id absent', raw: '{"name":"Porch"}', expected: { name: 'Porch', id: null } },
  { name: 'a null device_name falls through to name', raw: '{"device_name":null,"name":"Hall"}', expected: { name: 'Hall', id: null } },
  { name: 'device_name wins over name', raw: '{"device_name":"First","name":"Second","id":"X"}', expected: { name: 'First', id: 'X' } },
  { name: 'device_id wins over deviceId and id', raw: '{"id":"c","deviceId":"b","device_id":"a"}', expected: { name: null, id: 'a' } },
  { name: 'values are kept exactly, not trimmed', raw: '{"name":"  Spaced  ","id":" ID 1 "}', expected: { name: '  Spaced  ', id: ' ID 1 ' } },
  { name: 'empty texts count as found', raw: '{"name":"","id":""}', expected: { name: '', id: '' } },
  { name: 'surrounding white space around the JSON is allowed', raw: '  \n{"id":"Z1"}\n', expected: { name: null, id: 'Z1' } },
];

/**
 * One value that is not text discards the whole JSON reading, even a name already read: with
 * device_id 12345, "Kitchen" is lost too. The key-value patterns then fail as well, because a
 * closing quote stands between key and colon, so the trimmed payload becomes the ID. In the last
 * row the keys are unquoted and those patterns do match.
 */
const notJson: Case[] = [
  {
    name: 'a numeric ID abandons JSON, no key matches, the whole payload is the ID',
    raw: ' {"device_name":"Kitchen","device_id":12345} ',
    expected: { name: null, id: '{"device_name":"Kitchen","device_id":12345}' },
  },
  { name: 'a boolean name abandons JSON', raw: '{"name":true,"id":"GM_1"}', expected: { name: null, id: '{"name":true,"id":"GM_1"}' } },
  { name: 'an object ID abandons JSON', raw: '{"id":{"v":"1"}}', expected: { name: null, id: '{"id":{"v":"1"}}' } },
  { name: 'an object without any known key', raw: '{"serial":"S-1"}', expected: { name: null, id: '{"serial":"S-1"}' } },
  { name: 'a JSON array', raw: '[{"id":"GM_1"}]', expected: { name: null, id: '[{"id":"GM_1"}]' } },
  { name: 'a lone JSON text', raw: '"GM_1"', expected: { name: null, id: '"GM_1"' } },
  { name: 'a lone JSON number', raw: ' 42 ', expected: { name: null, id: '42' } },
  { name: 'JSON null', raw: 'null', expected: { name: null, id: 'null' } },
  // Not JSON, but the key-value form reads it: a quote-free key followed by a colon.
  { name: 'broken JSON falls to key-value text', raw: '{name: Kitchen, id: GM_1', expected: { name: 'Kitchen, id: GM_1', id: 'GM_1' } },
];

/**
 * Both patterns search the whole text independently, so their captures may overlap: in "Name:
 * Kitchen ID: GM_1" the name runs to the end of the line and the ID is found inside it. White
 * space after the separator may cross a line break, which is how "Name:" followed by a line "ID:
 * GM_1" takes that line as the name. No word boundary is required, hence the match in "Android:
 * 12".
 */
const keyValue: Case[] = [
  { name: 'two lines with colons', raw: 'Name: Kitchen Monitor\nID: GM_1', expected: { name: 'Kitchen Monitor', id: 'GM_1' } },
  { name: 'keys in any letter case with equals signs', raw: 'nAmE=Garage\nid = WM_7', expected: { name: 'Garage', id: 'WM_7' } },
  { name: 'long key forms', raw: 'Device Name: Attic\nDevice ID: GM_42', expected: { name: 'Attic', id: 'GM_42' } },
  { name: 'snake-case key forms', raw: 'device_name = Shed\r\ndevice_id = B_5', expected: { name: 'Shed', id: 'B_5' } },
  { name: 'captures are trimmed', raw: 'Name:   Cellar   \nID:\tGM_3  ', expected: { name: 'Cellar', id: 'GM_3' } },
  { name: 'an empty name value takes the next line', raw: 'Name:\nID: GM_1', expected: { name: 'ID: GM_1', id: 'GM_1' } },
  { name: 'one line with both pairs', raw: 'Name: Kitchen ID: GM_1', expected: { name: 'Kitchen ID: GM_1', id: 'GM_1' } },
  { name: 'only an ID key', raw: 'ID: GM_8', expected: { name: null, id: 'GM_8' } },
  { name: 'only a name key leaves the id absent', raw: 'Name: Porch', expected: { name: 'Porch', id: null } },
  { name: 'the ID key inside a longer word', raw: 'Android: 12', expected: { name: null, id: '12' } },
  { name: 'a separator followed only by blanks gives an empty capture', raw: 'ID:   ', expected: { name: null, id: '' } },
  { name: 'the first match of each key counts', raw: 'ID: A\nID: B\nName: N1\nName: N2', expected: { name: 'N1', id: 'A' } },
];

/**
 * A capture needs at least one character after the separator, so "ID:" does not match and is kept
 * whole, whereas "ID:" with trailing blanks matches and trims to an empty ID. The empty payload
 * also ends here, with an empty ID rather than null.
 */
const bare: Case[] = [
  { name: 'a serial with surrounding spaces', raw: '  GM_12345  ', expected: { name: null, id: 'GM_12345' } },
  { name: 'a key with nothing after its separator', raw: 'ID:', expected: { name: null, id: 'ID:' } },
  { name: 'a key without a separator', raw: 'Name Kitchen', expected: { name: null, id: 'Name Kitchen' } },
  { name: 'an empty payload', raw: '', expected: { name: null, id: '' } },
  { name: 'a URL', raw: 'https://example.test/d/77', expected: { name: null, id: 'https://example.test/d/77' } },
];

describe('_parseQrData', () => {
  it.each(json)('JSON object: $name', ({ raw, expected }) => {
    expect(_parseQrData(raw)).toEqual(expected);
  });

  it.each(notJson)('not taken as JSON: $name', ({ raw, expected }) => {
    expect(_parseQrData(raw)).toEqual(expected);
  });

  it.each(keyValue)('key-value text: $name', ({ raw, expected }) => {
    expect(_parseQrData(raw)).toEqual(expected);
  });

  it.each(bare)('bare ID: $name', ({ raw, expected }) => {
    expect(_parseQrData(raw)).toEqual(expected);
  });
});
