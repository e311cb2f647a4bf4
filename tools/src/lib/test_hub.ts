// Test support: a hub in-process on an ephemeral port with a temporary data folder, and a ToolIO
// that records what a tool prints.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startHub, type RunningHub } from '../../../hub/src/server.js';
import type { ToolIO } from './tool_io.js';

export interface TestHub {
  hub: RunningHub;
  /** `--hub … --data …` for a tool. */
  args: string[];
  /** An admin REST request to the hub; returns the parsed reply. */
  rest(method: string, path: string, body?: unknown, query?: Record<string, string>): Promise<unknown>;
  dispose(): Promise<void>;
}

export async function startTestHub(): Promise<TestHub> {
  const dir = await mkdtemp(join(tmpdir(), 'vantrel-tools-'));
  const hub = await startHub({ port: 0, dataDir: join(dir, 'data'), quiet: true });
  return {
    hub,
    args: ['--hub', hub.url, '--data', hub.dataDir],
    async rest(method, path, body, query) {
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
    async dispose() {
      await hub.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

export interface CapturedIO {
  io: ToolIO;
  out: string[];
  err: string[];
  /** Resolves with the first printed line matching `pattern` (already printed or still to come). */
  line(pattern: RegExp): Promise<string>;
}

export function captureIO(o: { now?: () => number; signal?: AbortSignal } = {}): CapturedIO {
  const out: string[] = [];
  const err: string[] = [];
  const waiting: { pattern: RegExp; resolve(line: string): void }[] = [];
  const print = (target: string[]) => (text: string) => {
    target.push(text);
    for (const w of [...waiting]) {
      if (w.pattern.test(text)) {
        waiting.splice(waiting.indexOf(w), 1);
        w.resolve(text);
      }
    }
  };
  return {
    io: { out: print(out), err: print(err), signal: o.signal ?? new AbortController().signal, now: o.now ?? Date.now },
    out,
    err,
    line(pattern) {
      const found = [...out, ...err].find((l) => pattern.test(l));
      if (found !== undefined) return Promise.resolve(found);
      return new Promise((resolve) => waiting.push({ pattern, resolve }));
    },
  };
}
