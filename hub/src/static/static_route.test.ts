import { request } from 'node:http';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveRoutes, type RouteServer } from '../auth/route_test_server.js';
import { createStaticRoute } from './static_route.js';

let dir: string;
let server: RouteServer;

const files: Record<string, string> = {
  'app/index.html': '<!doctype html><title>app</title>',
  'app/sw.js': 'self.addEventListener("fetch", () => {});',
  'app/manifest.webmanifest': '{"name":"Vantrel"}',
  'app/assets/index-abc123.js': 'console.log(1)',
  'app/assets/zxing-def456.wasm': '\0asm',
  'app/config/data.json': '{"a":1}',
  'secret.txt': 'outside the app folder',
};

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'vantrel-static-'));
  for (const [name, text] of Object.entries(files)) {
    await mkdir(join(dir, name, '..'), { recursive: true });
    await writeFile(join(dir, name), text);
  }
  server = await serveRoutes([createStaticRoute(join(dir, 'app'))]);
});

afterAll(async () => {
  await server.close();
  await rm(dir, { recursive: true, force: true });
});

/** A raw GET, so that paths like /../x reach the server unnormalised. */
function get(path: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(`${server.url}${path}`, { method: 'GET', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString() }));
    });
    req.on('error', reject);
    req.path = path;
    req.end();
  });
}

describe('serving the built app', () => {
  it.each([
    { path: '/', type: 'text/html', cache: 'no-cache', body: files['app/index.html'] },
    { path: '/index.html', type: 'text/html', cache: 'no-cache', body: files['app/index.html'] },
    { path: '/home/settings', type: 'text/html', cache: 'no-cache', body: files['app/index.html'] },
    { path: '/sw.js', type: 'text/javascript', cache: 'no-cache', body: files['app/sw.js'] },
    { path: '/manifest.webmanifest', type: 'application/manifest+json', cache: 'no-cache', body: files['app/manifest.webmanifest'] },
    { path: '/assets/index-abc123.js', type: 'text/javascript', cache: 'public, max-age=31536000, immutable', body: files['app/assets/index-abc123.js'] },
    { path: '/assets/zxing-def456.wasm', type: 'application/wasm', cache: 'public, max-age=31536000, immutable', body: files['app/assets/zxing-def456.wasm'] },
    { path: '/config/data.json', type: 'application/json', cache: 'no-cache', body: files['app/config/data.json'] },
  ])('GET $path', async ({ path, type, cache, body }) => {
    const res = await get(path);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toContain(type);
    expect(res.headers['cache-control']).toBe(cache);
    expect(res.body).toBe(body);
  });

  it.each(['/missing.js', '/assets/gone-000.js', '/assets/gone', '/../secret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt', '/..%5csecret.txt'])(
    'does not serve %s',
    async (path) => {
      const res = await get(path);
      expect(res.status).toBe(404);
      expect(res.body).not.toContain('outside the app folder');
    },
  );

  it('answers 304 to a matching ETag', async () => {
    const first = await get('/sw.js');
    const again = await get('/sw.js', { 'If-None-Match': String(first.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.body).toBe('');
  });
});
