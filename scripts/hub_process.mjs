// Shared by start.mjs and dev.mjs: options, the freshness check of app/dist, and the hub child process.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(repoRoot, 'node_modules', '.bin', process.platform === 'win32' ? `${name}.cmd` : name);

/** --port N (or PORT), --host H, --data DIR; anything else is refused so typos do not pass silently. */
export function parseOptions(argv, env, defaults) {
  const options = { port: Number(env.PORT ?? defaults.port), host: defaults.host, data: defaults.data, hub: undefined };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    const [flag, inline] = arg.startsWith('--') && arg.includes('=') ? arg.split(/=(.*)/s, 2) : [arg, undefined];
    const value = () => {
      const v = inline ?? argv[++i];
      if (v === undefined || v === '') throw new Error(`${flag} needs a value`);
      return v;
    };
    if (flag === '--port') options.port = Number(value());
    else if (flag === '--host') options.host = value();
    else if (flag === '--data') options.data = value();
    else if (flag === '--hub' && defaults.allowHub) options.hub = value();
    else throw new Error(`unknown option ${arg}`);
  }
  if (!Number.isInteger(options.port) || options.port < 0 || options.port > 65535) {
    throw new Error(`invalid port ${options.port}`);
  }
  return options;
}

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry === 'dist') continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

/** True when app/dist is missing or older than any source that goes into it. */
export function appBuildIsStale(appDir = join(repoRoot, 'app')) {
  const built = join(appDir, 'dist', 'index.html');
  if (!existsSync(built)) return true;
  const sources = ['src', 'public', 'build', 'index.html', 'vite.config.ts', 'package.json', '../package-lock.json'].map((p) => join(appDir, p));
  const newestSource = Math.max(...sources.map(newestMtime));
  return newestSource > statSync(built).mtimeMs;
}

export function run(command, args, options = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: repoRoot, stdio: 'inherit', ...options });
    child.on('error', reject);
    child.on('exit', (code, signal) => (code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} failed (${signal ?? code})`))));
  });
}

export function buildApp() {
  return run(process.platform === 'win32' ? 'npm.cmd' : 'npm', ['run', 'build', '-w', 'app']);
}

export function viteBin() {
  return join(repoRoot, 'app', 'node_modules', '.bin', process.platform === 'win32' ? 'vite.cmd' : 'vite');
}

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|::1|\[::1\])$/;

/** True when the hub is reachable from this machine only. */
export function bindsLoopback(host) {
  return LOOPBACK.test(host);
}

/**
 * The hub's command line. The Google sign-in stand-in is for local development only: its accounts
 * prove nothing, so it is on only when the hub binds loopback. `origins`: pages trusted like the
 * hub's own (the dev server).
 */
export function hubArgs({ port, host, data, origins = [] }) {
  const args = ['hub/src/main.ts', '--port', String(port), '--host', host, '--data', data];
  for (const origin of origins) args.push('--origin', origin);
  if (bindsLoopback(host)) args.push('--google-stand-in');
  return args;
}

/** What to tell the person who started the hub about Google sign-in. */
export function standInNote(host) {
  return bindsLoopback(host)
    ? '   "Sign in with Google" uses the hub\'s stand-in accounts (local development only: this hub is reachable from this machine alone).'
    : `   "Sign in with Google" is off: the hub's stand-in accounts prove nothing, so it runs only on a hub bound to this machine (--host 127.0.0.1), not ${host}.`;
}

/**
 * Starts the hub as a child process; resolves once its /__/config answers. The URL comes from the
 * port the child reports, so `--port 0` (any free port) works too.
 */
export async function startHubProcess({ port, host, data, origins }) {
  const args = hubArgs({ port, host, data, origins });
  const child = spawn(bin('tsx'), args, { cwd: repoRoot, stdio: ['ignore', 'pipe', 'inherit'] });
  const exited = new Promise((resolve) => child.on('exit', (code, signal) => resolve({ code, signal })));
  let reported = null;
  let seen = '';
  child.stdout.on('data', (chunk) => {
    process.stdout.write(chunk);
    if (reported !== null) return;
    seen = (seen + chunk.toString('utf8')).slice(-4096);
    const match = /Hub listening on \S+:(\d+)/.exec(seen);
    if (match) reported = Number(match[1]);
  });
  const local = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const urlFor = (p) => `http://${local.includes(':') ? `[${local}]` : local}:${p}`;
  for (let attempt = 0; attempt < 300; attempt += 1) {
    const state = await Promise.race([exited, new Promise((r) => setTimeout(() => r(null), 100))]);
    if (state) throw new Error(`hub exited before it was ready (${state.signal ?? state.code})`);
    // Only the port this child reports counts: another server on the same port is not our hub.
    if (reported === null) continue;
    try {
      const response = await fetch(`${urlFor(reported)}/__/config`);
      if (response.ok) return { child, url: urlFor(reported), exited };
    } catch {
      // not listening yet
    }
  }
  child.kill('SIGTERM');
  throw new Error('hub did not become ready within 30 s');
}

/** Passes Ctrl-C and termination on to the children and exits when the first one ends. */
export function superviseChildren(children) {
  const stop = () => children.forEach((c) => c.exitCode === null && c.kill('SIGTERM'));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  return Promise.race(children.map((c) => new Promise((resolve) => {
    if (c.exitCode !== null) resolve(c.exitCode);
    else c.on('exit', (code) => resolve(code ?? 0));
  }))).then((code) => {
    stop();
    return code;
  });
}
