// Command line: npm run hub -- --port <p> --data <dir> [--host 127.0.0.1] [--rules <file>]
//   [--project <id>] [--google-stand-in] [--app <dir>]
import { parseArgs } from 'node:util';
import { RulesSyntaxError } from './rules/load_rules.js';
import { startHub, type HubOptions, type RunningHub } from './server.js';

const USAGE =
  'usage: npm run hub -- --port <p> --data <dir> [--host 127.0.0.1] [--rules <file>] [--project <id>] [--google-stand-in] [--app <dir>]';

function parseOptions(argv: string[]): HubOptions {
  const { values } = parseArgs({
    args: argv,
    options: {
      port: { type: 'string', default: '9000' },
      data: { type: 'string', default: '.hub-data' },
      host: { type: 'string', default: '127.0.0.1' },
      rules: { type: 'string' },
      project: { type: 'string' },
      'google-stand-in': { type: 'boolean', default: false },
      app: { type: 'string' },
      help: { type: 'boolean', default: false },
    },
    strict: true,
  });
  if (values.help) {
    console.log(USAGE);
    process.exit(0);
  }
  const port = Number(values.port);
  if (!/^\d+$/.test(values.port ?? '') || port > 65535) throw new Error(`--port must be a number from 0 to 65535, got "${values.port}"`);
  if (values.project !== undefined && !/^[a-z0-9][a-z0-9-]{0,62}$/.test(values.project)) {
    throw new Error(`--project must be lower-case letters, digits and dashes, got "${values.project}"`);
  }
  return {
    port,
    host: values.host,
    dataDir: values.data ?? '.hub-data',
    rulesFile: values.rules,
    projectId: values.project,
    googleStandIn: values['google-stand-in'],
    appDir: values.app,
  };
}

async function main(): Promise<void> {
  let options: HubOptions;
  try {
    options = parseOptions(process.argv.slice(2));
  } catch (error) {
    console.error((error as Error).message);
    console.error(USAGE);
    process.exit(2);
  }
  let hub: RunningHub;
  try {
    hub = await startHub(options);
  } catch (error) {
    if (error instanceof RulesSyntaxError) console.error(error.message);
    else console.error(`The hub could not start: ${(error as Error).message}`);
    process.exit(1);
  }
  console.log(`Admin secret stored in ${hub.adminSecretFile}`);
  console.log(`Hub listening on ${hub.url}`);

  let stopping = false;
  const stop = (signal: string): void => {
    if (stopping) {
      console.error(`${signal} again: exiting without waiting`);
      process.exit(1);
    }
    stopping = true;
    console.log(`${signal}: shutting down`);
    hub.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`Shutdown failed: ${(error as Error).message}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

void main();
