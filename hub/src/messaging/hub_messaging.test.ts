/*
 * Boots one complete hub on a temporary data directory and a two-file app build, then drives it
 * from outside with fetch and a WebSocket. The tests share that hub, which is closed before its
 * directory is removed. The push test registers, sends and only then connects, so the message has
 * to wait in the queue until the socket opens.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHub, type RunningHub } from '../server.js';

// Push messaging and the built app as the whole hub serves them on its one port.

let dir: string;
let hub: RunningHub;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'vantrel-hub-push-'));
  await mkdir(join(dir, 'app', 'assets'), { recursive: true });
  await writeFile(join(dir, 'app', 'index.html'), '<!doctype html><title>hub app</title>');
  await writeFile(join(dir, 'app', 'assets', 'main-1a2b.js'), 'export {};');
  // Port 0 lets the operating system pick a free port, so the tests build their addresses from
  // `hub.url`.
  hub = await startHub({ port: 0, dataDir: join(dir, 'data'), appDir: join(dir, 'app'), quiet: true });
});

afterAll(async () => {
  await hub.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Must be called right after the socket is created: a queued message can arrive as soon as the
 * connection opens, and a later listener would miss it.
 */
function firstFrame(socket: WebSocket): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no push frame arrived')), 5000);
    socket.once('message', (data) => {
      clearTimeout(timer);
      resolve(JSON.parse(String(data)) as Record<string, unknown>);
    });
  });
}

describe('the hub', () => {
  it('registers an instance, queues for it and delivers on connect', async () => {
    const reg = await fetch(`${hub.url}/__/messaging/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    });
    const { token, secret } = (await reg.json()) as { token: string; secret: string };
    const send = await fetch(`${hub.url}/v1/projects/${hub.projectId}/messages:send`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${hub.adminSecret}` },
      body: JSON.stringify({ message: { token, notification: { title: 'Water', body: 'Tank low' }, data: { kind: 'water' } } }),
    });
    expect(send.status).toBe(200);
    const socket = new WebSocket(`${hub.url.replace('http', 'ws')}/__/messaging?secret=${encodeURIComponent(secret)}`);
    try {
      expect(await firstFrame(socket)).toMatchObject({
        type: 'message',
        message: { notification: { title: 'Water', body: 'Tank low' }, data: { kind: 'water' } },
      });
    } finally {
      socket.terminate();
    }
  });

  // `/devices.json` shows that a refusal is not cached either. `/home` matches no file written
  // above, yet answers 200 under the same policy as `/`. The asset may be kept for 31536000 s,
  // which is 365 days.
  it.each([
    { path: '/__/config', status: 200, cache: 'no-store' },
    { path: '/devices.json', status: 401, cache: 'no-store' },
    { path: '/', status: 200, cache: 'no-cache' },
    { path: '/home', status: 200, cache: 'no-cache' },
    { path: '/assets/main-1a2b.js', status: 200, cache: 'public, max-age=31536000, immutable' },
  ])('answers $path with its cache policy', async ({ path, status, cache }) => {
    const res = await fetch(`${hub.url}${path}`);
    expect(res.status).toBe(status);
    expect(res.headers.get('cache-control')).toBe(cache);
  });
});
