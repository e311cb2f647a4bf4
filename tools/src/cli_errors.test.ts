/*
 * Drives the four command-line tools in-process through their main functions, with captured output
 * instead of a shell. Wrong arguments must give exit code 2, an error line and a usage line;
 * failures at run time must give 1 and a single error line; --help gives 0. No hub runs here: the
 * setup writes credential files and finds a port on which nothing listens, and the tests pass
 * these to the tools.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { main as simulate } from './device_simulator.js';
import { main as device } from './device_tool.js';
import { captureIO } from './lib/capture_io.js';
import type { ToolMain } from './lib/tool_io.js';
import { main as seed } from './seed.js';
import { main as alert } from './send_alert.js';

// The simulator runs with the env it is given (none here), so no key leaks in from the shell.
const TOOLS: Record<string, ToolMain> = { simulate: (argv, io) => simulate(argv, io, {}), alert, seed, device };
/** Tools that administer the hub with its admin secret; the simulator is a device and uses its key. */
const ADMIN_TOOLS = ['alert', 'seed', 'device'];

/**
 * These paths are set in beforeAll, after the test tables have been built, so tables and helpers
 * may read them only from inside functions.
 */
let dir: string;
let secretFile: string;
let keyFile: string;
/** The credential each tool is given in these runs. */
const credential = (tool: string) => (tool === 'simulate' ? ['--key-file', keyFile] : ['--secret-file', secretFile]);
let closedHub: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'vantrel-tools-cli-'));
  secretFile = join(dir, 'admin-secret');
  await writeFile(secretFile, 'a-secret-for-a-hub-that-is-not-there\n', { mode: 0o600 });
  keyFile = join(dir, 'gas1.key');
  // The key carries the device name gas1. The case with --device g2 relies on that mismatch, and
  // the successful argument set for the simulator has to use gas1.
  await writeFile(keyFile, `vdk.gas1.${'k'.repeat(43)}\n`, { mode: 0o600 });
  // A port that was free a moment ago and has nothing listening now.
  const server = createServer();
  // Port 0 lets the system pick a free port, which is read from the server's address afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  // Waiting for the close matters: while the server still listened, a tool would connect instead
  // of getting ECONNREFUSED.
  await new Promise<void>((resolve) => server.close(() => resolve()));
  closedHub = `http://127.0.0.1:${port}`;
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('argument errors exit 2 with one line saying what is wrong, then the usage line', () => {
  it.each([
    ['simulate', [], '--kind is required'],
    ['simulate', ['--device', 'g2', '--kind', 'gas'], 'the key belongs to gas1, not to --device g2: a device writes only its own node'],
    ['simulate', ['--device', 'g1', '--kind', 'steam'], '--kind must be one of gas, water, bulb, got "steam"'],
    ['simulate', ['--device', 'a/b', '--kind', 'gas'], '--device "a/b" may not contain . $ # [ ] / or control characters'],
    ['simulate', ['--device', 'g1', '--kind', 'gas', '--count', '1.5'], '--count must be a whole number, got "1.5"'],
    ['simulate', ['--device', 'g1', '--kind', 'gas', '--interval', 'soon'], '--interval must be a number of seconds from 0 to 86400, got "soon"'],
    ['simulate', ['--device', 'g1', '--kind', 'gas', '--hub', 'localhost:8080'], '--hub must be an http:// or https:// URL, got "localhost:8080"'],
    ['simulate', ['--device', 'g1', '--kind', 'gas', '--colour', 'red'], "Unknown option '--colour'"],
    ['alert', ['--device', 'g1', '--body', 'B'], '--title is required'],
    ['alert', ['--device', 'g1', '--title', 'T', '--body', '  '], '--body is required'],
    ['alert', ['--title', 'T', '--body', 'B'], '--device is required'],
    ['alert', ['--device', 'g1', '--title', 'T', '--body', 'B', '--project', 'Bad_Project'], '--project must be lower-case letters, digits and dashes, got "Bad_Project"'],
    ['seed', ['--scenario', 'party'], '--scenario must be one of demo, got "party"'],
    ['seed', ['--email', 'not-an-address'], '--email "not-an-address" is not an e-mail address'],
    ['device', ['add'], '--kind is required'],
    ['device', ['add', '--kind', 'steam'], '--kind must be one of gas, water, bulb, got "steam"'],
    ['device', ['remove'], '--id is required'],
    ['device', ['list', '--colour', 'red'], "Unknown option '--colour'"],
  ])('%s %j: %s', async (tool, argv, message) => {
    const cap = captureIO();
    // The credential is valid, so the message under test comes from the arguments. The table also
    // fixes which error wins: --device g1 does not fit the gas1 key, yet with --kind steam the
    // complaint must be about the kind.
    expect(await TOOLS[tool]([...argv, ...credential(tool)], cap.io)).toBe(2);
    expect(cap.err[0]).toBe(`❌ ${message}`);
    expect(cap.err[1]).toMatch(new RegExp(`^usage: npm run tool:${tool} -- .*--help lists every option`));
    // Errors go to the error stream alone; nothing may reach standard output.
    expect(cap.out).toEqual([]);
  });

  it.each(Object.keys(TOOLS))('%s --help prints the usage and exits 0', async (tool) => {
    const cap = captureIO();
    // No credential is passed, so help must work before a secret or key is asked for.
    expect(await TOOLS[tool](['--help'], cap.io)).toBe(0);
    expect(cap.out[0]).toMatch(new RegExp(`^usage: npm run tool:${tool} -- `));
    // The whole usage text arrives as one output entry, hence the split; trimStart drops the
    // indentation of the option lines.
    expect(cap.out[0].split('\n').some((l) => l.trimStart().startsWith('--hub <url>'))).toBe(true);
  });
});

/**
 * Arguments that pass the checks, so that a run gets as far as the credential or the hub. The
 * simulator is limited to one reading with no interval.
 */
const GOOD_ARGS: Record<string, string[]> = {
  simulate: ['--device', 'gas1', '--kind', 'gas', '--count', '1', '--interval', '0'],
  alert: ['--device', 'g1', '--title', 'T', '--body', 'B'],
  seed: ['--scenario', 'demo'],
  device: ['list'],
};

describe('runtime failures exit 1 with one clear line', () => {
  it.each(Object.keys(TOOLS))('%s: a hub that is not running', async (tool) => {
    const cap = captureIO();
    expect(await TOOLS[tool]([...GOOD_ARGS[tool], '--hub', closedHub, ...credential(tool)], cap.io)).toBe(1);
    // Comparing the whole array rules out a usage line or stack trace after the message.
    expect(cap.err).toEqual([
      `❌ Cannot reach the hub at ${closedHub} (ECONNREFUSED). Start it with "npm start" or "npm run hub", or pass --hub <url>.`,
    ]);
  });

  // The arguments are functions because dir is still undefined while this table is built; they are
  // called inside the test.
  it.each([
    ['a data folder without a secret', () => ['--data', join(dir, 'no-such-folder')], /^❌ No admin secret at .*no-such-folder\/admin-secret\. Start the hub once/],
    ['an empty secret file', () => ['--secret-file', join(dir, 'empty')], /^❌ The admin secret file .*empty is empty or malformed\.$/],
    ['a folder as the secret file', () => ['--secret-file', dir], /is a folder, not the admin secret file\.$/],
  ])('%s', async (_name, args, message) => {
    // The file holds just a line break, so it has a length but no secret in it.
    await writeFile(join(dir, 'empty'), '\n');
    for (const tool of ADMIN_TOOLS) {
      const cap = captureIO();
      // No credential is appended, since the case's own arguments decide where the secret is
      // looked for. The hub is closed as well, so a message about the secret shows that it is read
      // before any connection error is reported.
      expect(await TOOLS[tool]([...GOOD_ARGS[tool], '--hub', closedHub, ...args()], cap.io)).toBe(1);
      expect(cap.err).toHaveLength(1);
      expect(cap.err[0]).toMatch(message);
    }
  });
});
