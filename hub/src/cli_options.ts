/*
 * Turns the hub's command line and environment into one checked options object, or stops with an
 * error that names the flag at fault. Node's parseArgs splits the arguments and refuses unknown
 * flags; the remaining values are text, so the code below checks their form before converting
 * them. Numbers are tested against a pattern as well as converted, because Number() alone accepts
 * text such as "" or "1e3". Minutes leave here as milliseconds, while the days to keep readings
 * stay days.
 */
import { parseArgs } from 'node:util';
import { normalizeOrigin } from './http/origins.js';
import type { AlertOptions, HubOptions } from './server.js';

/** The port the app's scripts and README expect when neither --port nor PORT says otherwise. */
export const DEFAULT_PORT = 8080;

export const USAGE =
  'usage: npm run hub -- [--port <p> (default PORT or 8080; 0 picks a free one)] [--data <dir>] [--host 127.0.0.1] [--rules <file>] [--project <id>] [--namespace <name>]… [--origin <url>]… [--connections-per-address <n> (default 128)] [--google-stand-in] [--app <dir>] [--no-alerts] [--alert-reminder <minutes> (default 10)] [--offline-after <minutes> (default 15)] [--keep-readings <days> (default: keep every reading)] [--rebuild-history]';

/**
 * Digits alone pass, so "", "-1" and "1e3" are refused although Number() would convert them. 0 is
 * valid.
 */
function parsePort(text: string, from: string): number {
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) throw new Error(`${from} must be a number from 0 to 65535, got "${text}"`);
  return port;
}

/**
 * Fractions are accepted: ".5" gives 30000 ms. "5." and "0" are refused.
 */
function parseMinutes(text: string, from: string): number {
  const minutes = Number(text);
  if (!/^\d*\.?\d+$/.test(text.trim()) || !(minutes > 0)) throw new Error(`${from} must be a number of minutes above 0, got "${text}"`);
  return minutes * 60_000;
}

/**
 * Three results are kept apart: false switches alerts off, undefined means no alert flag was
 * given, and an object holds just the settings that were given.
 */
function alertOptions(off: boolean, reminder: string | undefined, offline: string | undefined): AlertOptions | false | undefined {
  if (off) {
    if (reminder !== undefined || offline !== undefined) throw new Error('--no-alerts cannot be combined with --alert-reminder or --offline-after');
    return false;
  }
  if (reminder === undefined && offline === undefined) return undefined;
  return {
    ...(reminder !== undefined ? { reminderMs: parseMinutes(reminder, '--alert-reminder') } : {}),
    ...(offline !== undefined ? { offlineMs: parseMinutes(offline, '--offline-after') } : {}),
  };
}

/** The hub's options from its command line and environment; 'help' when only the usage is asked for. */
export function parseCliOptions(argv: string[], env: NodeJS.ProcessEnv): HubOptions | 'help' {
  const { values } = parseArgs({
    args: argv,
    options: {
      port: { type: 'string' },
      data: { type: 'string', default: '.hub-data' },
      host: { type: 'string', default: '127.0.0.1' },
      rules: { type: 'string' },
      project: { type: 'string' },
      namespace: { type: 'string', multiple: true },
      origin: { type: 'string', multiple: true },
      'connections-per-address': { type: 'string' },
      'google-stand-in': { type: 'boolean', default: false },
      app: { type: 'string' },
      'no-alerts': { type: 'boolean', default: false },
      'alert-reminder': { type: 'string' },
      'offline-after': { type: 'string' },
      'keep-readings': { type: 'string' },
      'rebuild-history': { type: 'boolean', default: false },
      help: { type: 'boolean', default: false },
    },
    strict: true,
  });
  // Comes before the value checks, so --help together with a bad --port still gives the usage. An
  // unknown flag has already thrown in parseArgs.
  if (values.help) return 'help';
  // An empty PORT counts as unset; passed on, it would fail in parsePort. When --port is given,
  // PORT is not even checked.
  const envPort = env.PORT !== undefined && env.PORT !== '' ? env.PORT : undefined;
  const port =
    values.port !== undefined ? parsePort(values.port, '--port') : envPort !== undefined ? parsePort(envPort, 'PORT') : DEFAULT_PORT;
  // 1 to 63 characters, the first a letter or digit.
  if (values.project !== undefined && !/^[a-z0-9][a-z0-9-]{0,62}$/.test(values.project)) {
    throw new Error(`--project must be lower-case letters, digits and dashes, got "${values.project}"`);
  }
  for (const name of values.namespace ?? []) {
    if (!/^[A-Za-z0-9][A-Za-z0-9_-]{0,99}$/.test(name)) throw new Error(`--namespace must be letters, digits, "-" and "_", got "${name}"`);
  }
  const origins = (values.origin ?? []).map((text) => {
    try {
      return normalizeOrigin(text);
    } catch {
      throw new Error(`--origin must be a page origin such as http://127.0.0.1:5173, got "${text}"`);
    }
  });
  const perAddress = values['connections-per-address'];
  // The pattern rules out 0 and leading zeros as well as signs and fractions.
  if (perAddress !== undefined && !/^[1-9]\d{0,5}$/.test(perAddress)) {
    throw new Error(`--connections-per-address must be a whole number from 1 to 999999, got "${perAddress}"`);
  }
  const keep = values['keep-readings'];
  // "0.5" keeps half a day; "0.0" fits the pattern and is caught by the comparison with 0.
  if (keep !== undefined && (!/^\d+(\.\d+)?$/.test(keep) || Number(keep) <= 0)) {
    throw new Error(`--keep-readings must be a number of days above 0, got "${keep}"`);
  }
  return {
    port,
    ...(perAddress !== undefined ? { limits: { connectionsPerAddress: Number(perAddress) } } : {}),
    namespaces: values.namespace,
    trustedOrigins: origins,
    keepReadingsDays: keep !== undefined ? Number(keep) : undefined,
    ...(values['rebuild-history'] ? { rebuildHistory: true } : {}),
    host: values.host,
    dataDir: values.data ?? '.hub-data',
    rulesFile: values.rules,
    projectId: values.project,
    googleStandIn: values['google-stand-in'],
    appDir: values.app,
    alerts: alertOptions(values['no-alerts'], values['alert-reminder'], values['offline-after']),
  };
}
