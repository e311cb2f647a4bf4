// npm run dev: Vite with hot reload, proxying the hub's endpoints to a hub (started here unless --hub URL is given).
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { parseOptions, repoRoot, startHubProcess, superviseChildren, viteBin } from './hub_process.mjs';

try {
  const options = parseOptions(process.argv.slice(2), process.env, {
    port: 8080, host: '127.0.0.1', data: '.hub-data', allowHub: true,
  });
  const children = [];
  let hubUrl = options.hub;
  if (!hubUrl) {
    // The dev server's pages are the app too: the hub trusts them like its own.
    const hub = await startHubProcess({ ...options, origins: ['http://127.0.0.1:5173', 'http://localhost:5173'] });
    children.push(hub.child);
    hubUrl = hub.url;
  }
  const vite = spawn(viteBin(), ['--port', '5173', '--strictPort'], {
    cwd: join(repoRoot, 'app'),
    stdio: 'inherit',
    env: { ...process.env, VANTREL_HUB_URL: hubUrl },
  });
  children.push(vite);
  console.log(`\n✅ Dev server on http://127.0.0.1:5173 (hub ${hubUrl}).\n`);
  process.exitCode = await superviseChildren(children);
} catch (error) {
  console.error(`❌ ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
}
