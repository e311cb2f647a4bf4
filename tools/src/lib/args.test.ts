/*
 * Pins down how command-line text becomes checked values: the hub URL, numbers, choices, database
 * keys and parsed options. The tables pair an input with its exact result or with the refusal it
 * must cause. Refusals are checked by error class, by message text or by both, since the user
 * relies on the message to see which option was wrong.
 */
import { describe, expect, it } from 'vitest';
import { hubUrl, oneOf, parseOptions, seconds, wholeNumber } from './args.js';
import { checkKey, restPathname } from './db_path.js';
import { UsageError } from './errors.js';

describe('hubUrl', () => {
  it.each([
    [undefined, 'http://127.0.0.1:8080'],
    ['http://127.0.0.1:9000/', 'http://127.0.0.1:9000'],
    ['https://hub.example:8443/base/', 'https://hub.example:8443/base'],
  ])('%s → %s', (text, expected) => {
    expect(hubUrl(text)).toBe(expected);
  });

  // The first and third do not parse as URLs, "ftp:" fails the protocol check, and the last two
  // parse but carry credentials or a query.
  it.each([['127.0.0.1:9000'], ['ftp://127.0.0.1'], ['not a url'], ['http://u:p@127.0.0.1'], ['http://127.0.0.1/?auth=x']])(
    'refuses %s',
    (text) => {
      expect(() => hubUrl(text)).toThrow(UsageError);
    },
  );
});

describe('number options', () => {
  it.each([
    [undefined, 10, 10],
    ['0', 10, 0],
    ['25', 10, 25],
    [' 7 ', 10, 7],
  ])('wholeNumber(%s) with fallback %i is %i', (text, fallback, expected) => {
    expect(wholeNumber('count', text, fallback)).toBe(expected);
  });

  // An empty string is refused rather than replaced by the fallback, which stands in for undefined
  // only. The twenty nines pass the digit pattern and fail the safe-integer check instead.
  it.each([['-1'], ['1.5'], ['ten'], [''], ['99999999999999999999']])('wholeNumber refuses %s', (text) => {
    expect(() => wholeNumber('count', text, 10)).toThrow(/--count/);
  });

  // The fallback is given in seconds too, so undefined with fallback 5 yields 5000.
  it.each([
    [undefined, 5000],
    ['0', 0],
    ['0.25', 250],
    ['2', 2000],
  ])('seconds(%s) is %i ms', (text, ms) => {
    expect(seconds('interval', text, 5)).toBe(ms);
  });

  // Number('') is 0, so the empty case guards the explicit blank check; 90000 exceeds the 86400
  // limit.
  it.each([['-1'], ['abc'], [''], ['Infinity'], ['90000']])('seconds refuses %s', (text) => {
    expect(() => seconds('interval', text, 5)).toThrow(/--interval/);
  });
});

describe('choices and keys', () => {
  it('takes one of the choices and names them when given another', () => {
    expect(oneOf('kind', 'water', ['gas', 'water'])).toBe('water');
    expect(() => oneOf('kind', 'steam', ['gas', 'water'])).toThrow('--kind must be one of gas, water, got "steam"');
    expect(() => oneOf('kind', undefined, ['gas'])).toThrow('--kind is required');
  });

  it.each([['gas-1'], ['WATER TANK 2'], ['bulb:café']])('accepts the key %s', (key) => {
    expect(checkKey('device', key)).toBe(key);
  });

  // The last case is 769 one-byte characters, one more than the 768 bytes allowed.
  it.each([[''], ['a/b'], ['a.b'], ['a#b'], ['a$b'], ['a[b]'], ['a\nb'], ['x'.repeat(769)]])('refuses the key %j', (key) => {
    expect(() => checkKey('device', key)).toThrow(UsageError);
  });

  // Empty segments are dropped, so outer slashes make no difference, and "%" itself is escaped to
  // "%25".
  it.each([
    ['', '/.json'],
    ['devices/gas 1/logs', '/devices/gas%201/logs.json'],
    ['/users/u1/', '/users/u1.json'],
    ['devices/a%b', '/devices/a%25b.json'],
  ])('restPathname(%j) is %s', (path, expected) => {
    expect(restPathname(path)).toBe(expected);
  });
});

describe('parseOptions', () => {
  const spec = { device: { type: 'string' }, alarm: { type: 'boolean' } } as const;

  it('reads strings and flags', () => {
    expect(parseOptions(['--device', 'g1', '--alarm'], spec)).toEqual({ device: 'g1', alarm: true });
  });

  it.each([
    [['--bogus'], "Unknown option '--bogus'"],
    [['--device'], "Option '--device <value>' argument missing"],
    [['stray'], 'Unexpected argument'],
  ])('%j is a usage error: %s', (argv, message) => {
    // Wrapped in a function because both assertions run the parse anew, one for the class and one
    // for the message.
    const attempt = () => parseOptions(argv, spec);
    expect(attempt).toThrow(UsageError);
    expect(attempt).toThrow(message);
  });
});
