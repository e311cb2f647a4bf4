// Command line: npm run hub -- [--port <p>] [--data <dir>] [--host 127.0.0.1] [--rules <file>]
//   [--project <id>] [--namespace <name>]… [--origin <url>]… [--connections-per-address <n>]
//   [--google-stand-in] [--app <dir>] [--rebuild-history] and the alert options (see USAGE); the port defaults to PORT, else 8080.
import { parseCliOptions, USAGE } from './cli_options.js';
import { RulesSyntaxError } from './rules/load_rules.js';
import { startHub, type HubOptions, type RunningHub } from './server.js';

async function main(): Promise<void> {
  let options: HubOptions | 'help';
  try {
    options = parseCliOptions(process.argv.slice(2), process.env);
  } catch (error) {
    console.error((error as Error).message);
    console.error(USAGE);
    process.exit(2);
  }
  if (options === 'help') {
    console.log(USAGE);
    process.exit(0);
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
