// Test support for the hub and the tools: an in-process hub on an ephemeral port with a temporary
// data folder, fresh namespaces, and admin REST calls to seed and read it.
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startHub, type HubOptions, type RunningHub } from '../src/server.js';

export { rest, type RestReply } from './rest.js';
export { recordValues, sdkClient, untilValue, type SdkClient } from './sdk_client.js';
export { waitFor } from './wait.js';

export const OPEN_RULES = { rules: { '.read': true, '.write': true } };

export interface TestHub {
  hub: RunningHub;
  dir: string;
  /** `--hub … --data …` for a tool. */
  args: string[];
  /** An admin REST request at `path` (segments are encoded); returns the parsed reply, throws on an error status. */
  admin(method: string, path: string, body?: unknown, query?: Record<string, string>): Promise<unknown>;
  /** Provisions a device; its key is also written to `keyFile`, as a device would be flashed with it. */
  device(kind: 'gas' | 'water' | 'bulb', id?: string): Promise<{ deviceId: string; key: string; keyFile: string }>;
  /** Stops the hub and removes its data folder. */
  dispose(): Promise<void>;
}

export async function makeTempDir(prefix: string): Promise<string> {
  return mkdtemp(join(tmpdir(), `vantrel-${prefix}-`));
}

/**
 * Starts a hub in a temp folder. `rules` (a rules object) is written to a file there; null runs the
 * project's own rules.
 */
export async function startTestHub(rules: object | null = OPEN_RULES, extra: Partial<HubOptions> = {}): Promise<TestHub> {
  const dir = await makeTempDir('hub');
  let rulesFile: string | undefined;
  if (rules) {
    rulesFile = join(dir, 'rules.json');
    await writeFile(rulesFile, JSON.stringify(rules));
  }
  const hub = await startHub({ port: 0, dataDir: join(dir, 'data'), rulesFile, quiet: true, ...extra }).catch(async (error: unknown) => {
    await rm(dir, { recursive: true, force: true });
    throw error;
  });
  return {
    hub,
    dir,
    args: ['--hub', hub.url, '--data', hub.dataDir],
    async admin(method, path, body, query) {
      const url = new URL(`${hub.url}/${path.split('/').map(encodeURIComponent).join('/')}.json`);
      for (const [k, v] of Object.entries(query ?? {})) url.searchParams.set(k, v);
      const res = await fetch(url, {
        method,
        headers: { Authorization: `Bearer ${hub.adminSecret}`, 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      if (!res.ok) throw new Error(`${method} ${path}: HTTP ${res.status} ${await res.text()}`);
      return res.json();
    },
    async device(kind, id) {
      const res = await fetch(`${hub.url}/__/devices`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${hub.adminSecret}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ kind, ...(id === undefined ? {} : { id }) }),
      });
      if (!res.ok) throw new Error(`provisioning ${kind}: HTTP ${res.status} ${await res.text()}`);
      const { deviceId, key } = (await res.json()) as { deviceId: string; key: string };
      const keyFile = join(dir, `${deviceId}.key`);
      await writeFile(keyFile, key, { mode: 0o600 });
      return { deviceId, key, keyFile };
    },
    async dispose() {
      await hub.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

export function freshNamespace(prefix = 'ns'): string {
  return `${prefix}-${randomBytes(6).toString('hex')}`;
}
