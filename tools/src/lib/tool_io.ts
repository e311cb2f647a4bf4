import { realpathSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { ToolError, UsageError } from './errors.js';

/** What a tool touches outside itself, so tests can run it in-process. */
export interface ToolIO {
  out(line: string): void;
  err(line: string): void;
  /** Aborted when the user presses Ctrl-C: long runs stop at their next step. */
  signal: AbortSignal;
  /** Clock in ms since the epoch. */
  now(): number;
}

export type ToolMain = (argv: string[], io: ToolIO) => Promise<number>;

export const EXIT_OK = 0;
export const EXIT_FAILED = 1;
export const EXIT_USAGE = 2;

/** Runs a tool's body: usage errors print the usage (exit 2), known failures one line (exit 1). */
export async function runReporting(usage: string, io: ToolIO, body: () => Promise<number>): Promise<number> {
  try {
    return await body();
  } catch (error) {
    if (error instanceof UsageError) {
      io.err(`❌ ${error.message}`);
      io.err(`${usage.split('\n')[0]}   (--help lists every option)`);
      return EXIT_USAGE;
    }
    if (error instanceof ToolError) {
      io.err(`❌ ${error.message}`);
      return EXIT_FAILED;
    }
    io.err(`❌ Unexpected error: ${(error as Error)?.stack ?? String(error)}`);
    return EXIT_FAILED;
  }
}

/** Waits `ms`, or less when the signal aborts; tells whether the full wait passed. */
export function sleep(ms: number, signal: AbortSignal): Promise<boolean> {
  if (signal.aborted) return Promise.resolve(false);
  return new Promise((resolve) => {
    const done = (full: boolean) => {
      clearTimeout(timer);
      signal.removeEventListener('abort', onAbort);
      resolve(full);
    };
    const onAbort = () => done(false);
    const timer = setTimeout(() => done(true), ms);
    signal.addEventListener('abort', onAbort, { once: true });
  });
}

function isEntry(moduleUrl: string): boolean {
  const script = process.argv[1];
  if (!script) return false;
  try {
    return realpathSync(script) === realpathSync(fileURLToPath(moduleUrl));
  } catch {
    return false;
  }
}

/** Runs `main` with the process's arguments when the module is the program being run. */
export function runAsCli(moduleUrl: string, main: ToolMain): void {
  if (!isEntry(moduleUrl)) return;
  const controller = new AbortController();
  let interrupted = false;
  process.on('SIGINT', () => {
    if (interrupted) process.exit(130);
    interrupted = true;
    controller.abort();
  });
  const io: ToolIO = {
    out: (line) => console.log(line),
    err: (line) => console.error(line),
    signal: controller.signal,
    now: () => Date.now(),
  };
  main(process.argv.slice(2), io).then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(`❌ Unexpected error: ${(error as Error)?.stack ?? String(error)}`);
      process.exit(EXIT_FAILED);
    },
  );
}
