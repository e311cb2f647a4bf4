/*
 * Pins how parseCliOptions turns an argument list and an environment object into options or the
 * string 'help'. Tables cover the port, refused input and the alert settings, and one longer test
 * covers the remaining options with their defaults. The environment is handed in as an object, so
 * rows can set PORT without touching process.env.
 */
import { describe, expect, it } from 'vitest';
import { parseCliOptions } from './cli_options.js';

describe('hub command line', () => {
  // --port wins over PORT, which wins over 8080. An empty PORT counts as not given, but 0 is a
  // real choice and must not fall back to the default.
  it.each([
    { name: 'nothing given', argv: [], env: {}, port: 8080 },
    { name: 'an empty PORT', argv: [], env: { PORT: '' }, port: 8080 },
    { name: 'PORT', argv: [], env: { PORT: '9100' }, port: 9100 },
    { name: '--port over PORT', argv: ['--port', '9200'], env: { PORT: '9100' }, port: 9200 },
    { name: '--port 0 (a free port)', argv: ['--port', '0'], env: {}, port: 0 },
    { name: 'PORT=0', argv: [], env: { PORT: '0' }, port: 0 },
  ])('port from $name: $port', ({ argv, env, port }) => {
    const options = parseCliOptions(argv, env);
    expect(options).not.toBe('help');
    // The first half narrows the union type so that port can be read.
    expect(options !== 'help' && options.port).toBe(port);
  });

  // Each pattern matches only part of the message, mostly the option's name, so the rest can be
  // reworded. The negative reminder is written with = to keep a value that starts with a dash
  // attached to its option.
  it.each([
    { name: 'a word for --port', argv: ['--port', 'http'], env: {}, message: /--port must be a number/ },
    { name: 'a port past 65535', argv: ['--port', '70000'], env: {}, message: /--port must be a number/ },
    { name: 'a bad PORT', argv: [], env: { PORT: '80a' }, message: /PORT must be a number/ },
    { name: 'an unknown option', argv: ['--prot', '1'], env: {}, message: /Unknown option/ },
    { name: 'an upper-case project', argv: ['--project', 'Demo'], env: {}, message: /--project must be/ },
    { name: 'a reminder of 0 minutes', argv: ['--alert-reminder', '0'], env: {}, message: /--alert-reminder must be a number of minutes above 0/ },
    { name: 'a word for --offline-after', argv: ['--offline-after', 'soon'], env: {}, message: /--offline-after must be a number of minutes/ },
    { name: 'a negative reminder', argv: ['--alert-reminder=-5'], env: {}, message: /--alert-reminder must be/ },
    { name: 'timings with --no-alerts', argv: ['--no-alerts', '--offline-after', '5'], env: {}, message: /cannot be combined/ },
    { name: 'a connection cap of 0', argv: ['--connections-per-address', '0'], env: {}, message: /--connections-per-address must be a whole number/ },
    { name: 'a namespace with a dot', argv: ['--namespace', 'a.b'], env: {}, message: /--namespace must be/ },
    { name: 'an origin that is no URL', argv: ['--origin', 'localhost:5173'], env: {}, message: /--origin must be a page origin/ },
    { name: 'no days to keep readings', argv: ['--keep-readings', '0'], env: {}, message: /--keep-readings must be a number of days above 0/ },
    { name: 'a word for the days to keep', argv: ['--keep-readings', 'month'], env: {}, message: /--keep-readings must be/ },
  ])('refuses $name', ({ argv, env, message }) => {
    // The call is wrapped in a function so that toThrow can catch the error.
    expect(() => parseCliOptions(argv, env)).toThrow(message);
  });

  it('keeps the other options and their defaults', () => {
    // toEqual treats an undefined property like a missing one, but an extra key with a defined
    // value would fail.
    expect(parseCliOptions(['--data', '/tmp/x', '--google-stand-in', '--project', 'demo-a'], {})).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dataDir: '/tmp/x',
      rulesFile: undefined,
      projectId: 'demo-a',
      googleStandIn: true,
      appDir: undefined,
      namespaces: undefined,
      trustedOrigins: [],
    });
    // Repeated --namespace options collect in order, and the origin loses its trailing slash.
    expect(parseCliOptions(['--namespace', 'test-a', '--namespace', 'test_b', '--origin', 'http://127.0.0.1:5173/'], {})).toMatchObject({
      namespaces: ['test-a', 'test_b'],
      trustedOrigins: ['http://127.0.0.1:5173'],
    });
    expect(parseCliOptions(['--connections-per-address', '500'], {})).toMatchObject({ limits: { connectionsPerAddress: 500 } });
    expect(parseCliOptions(['--help'], {})).toBe('help');
    expect(parseCliOptions(['--keep-readings', '30'], {})).toMatchObject({ keepReadingsDays: 30 });
    expect(parseCliOptions([], {})).toMatchObject({ keepReadingsDays: undefined });
    expect(parseCliOptions(['--rebuild-history'], {})).toMatchObject({ rebuildHistory: true });
    // The key itself must be absent here, not just undefined.
    expect(parseCliOptions([], {})).not.toHaveProperty('rebuildHistory');
  });

  // Minutes become milliseconds: 0.5 gives 30,000 and 1.5 gives 90,000. Undefined means nothing
  // was said about alerts, while false turns them off.
  it.each([
    { name: 'nothing given (on, default timings)', argv: [], alerts: undefined },
    { name: '--no-alerts', argv: ['--no-alerts'], alerts: false },
    { name: 'a reminder in minutes', argv: ['--alert-reminder', '5'], alerts: { reminderMs: 300_000 } },
    { name: 'fractions of a minute', argv: ['--alert-reminder', '0.5', '--offline-after', '1.5'], alerts: { reminderMs: 30_000, offlineMs: 90_000 } },
  ])('alerts from $name', ({ argv, alerts }) => {
    const options = parseCliOptions(argv, {});
    // toStrictEqual also rejects keys set to undefined, so a timing that was not given must not
    // appear in the object.
    expect(options !== 'help' && options.alerts).toStrictEqual(alerts);
  });
});
