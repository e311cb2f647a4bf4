// Runs the hub's command line as a child process, the way a household or CI would.
import { spawn, type ChildProcess } from 'node:child_process';
import { REPO_ROOT } from '../src/server.js';
import { waitFor } from './wait.js';

export interface HubProcess {
  child: ChildProcess;
  url: string;
  stdout: string[];
  stderr: string[];
  /** Resolves with the exit code (or signal name). */
  exited: Promise<number | string>;
}

/** How the hub is started: its entry file directly, or the `npm run hub` script a person types. */
export type Launcher = 'node' | 'npm';

export function spawnCli(
  args: string[],
  env: NodeJS.ProcessEnv = process.env,
  launcher: Launcher = 'node',
): { child: ChildProcess; stdout: string[]; stderr: string[]; exited: Promise<number | string> } {
  const [command, ...prefix] = launcher === 'npm' ? ['npm', 'run', '--silent', 'hub', '--'] : [process.execPath, '--import', 'tsx', 'hub/src/main.ts'];
  const child = spawn(command, [...prefix, ...args], {
    cwd: REPO_ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const stdout: string[] = [];
  const stderr: string[] = [];
  child.stdout?.setEncoding('utf8').on('data', (chunk: string) => stdout.push(...chunk.split('\n').filter(Boolean)));
  child.stderr?.setEncoding('utf8').on('data', (chunk: string) => stderr.push(...chunk.split('\n').filter(Boolean)));
  const exited = new Promise<number | string>((resolve) => child.once('exit', (code, signal) => resolve(code ?? signal ?? -1)));
  return { child, stdout, stderr, exited };
}

/** Starts the CLI and waits for its "Hub listening on …" line. */
export async function startCli(args: string[], env?: NodeJS.ProcessEnv, launcher?: Launcher): Promise<HubProcess> {
  const started = spawnCli(args, env, launcher);
  let exitedEarly = false;
  void started.exited.then(() => {
    exitedEarly = true;
  });
  const url = await waitFor(
    () => {
      if (exitedEarly) throw new Error(`hub exited before listening: ${started.stderr.join('\n')}`);
      const line = started.stdout.find((text) => text.startsWith('Hub listening on '));
      return line?.slice('Hub listening on '.length).trim();
    },
    'the hub to listen',
    30_000,
  );
  return { ...started, url };
}

/** Ends a child this test started, by its pid, and waits for it. */
export async function killCli(hub: { child: ChildProcess; exited: Promise<number | string> }, signal: NodeJS.Signals): Promise<number | string> {
  if (hub.child.exitCode === null && hub.child.signalCode === null && hub.child.pid) process.kill(hub.child.pid, signal);
  return hub.exited;
}
