/*
 * Runs the static route on a real HTTP server over temporary folders and checks what comes back on
 * the wire: status, headers and raw bytes. The first suite uses a small app folder set up by the
 * hooks at file level, with a file next to it that must stay out of reach. The second builds its
 * own folder with brotli and gzip copies and starts a second server. Both send their requests
 * through get, which reads the shared server variable, so the second suite swaps that variable for
 * the length of a call.
 */
import { request } from 'node:http';
import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveRoutes, type RouteServer } from '../../testing/route_server.js';
import { createStaticRoute } from './static_route.js';

let dir: string;
/**
 * The server that get talks to; fetchFrom replaces it for a moment.
 */
let server: RouteServer;

/**
 * Keys are paths under dir. Only app/ is served, so secret.txt lies one level above the served
 * root, where the traversal cases aim.
 */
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
    // Joining '..' after the file name gives its parent folder, so app/assets/index-abc123.js
    // creates app/assets.
    await mkdir(join(dir, name, '..'), { recursive: true });
    await writeFile(join(dir, name), text);
  }
  server = await serveRoutes([createStaticRoute(join(dir, 'app'))]);
});

afterAll(async () => {
  await server.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * body is the bytes read as text, which is of no use for a compressed answer; raw keeps them for
 * decoding and for counting the length.
 */
interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  raw: Buffer;
}

/** A raw GET, so that paths like /../x reach the server unnormalised. */
function get(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(`${server.url}${path}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const raw = Buffer.concat(chunks);
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: raw.toString(), raw });
      });
    });
    req.on('error', reject);
    // Parsing the URL has already turned /../secret.txt into /secret.txt. Setting the path again
    // before end() sends the headers puts the original spelling on the request line.
    req.path = path;
    req.end();
  });
}

describe('serving the built app', () => {
  // /home/settings matches no file and gets index.html, so the app can handle its own routes.
  // Names under /assets/ may be cached for 31536000 seconds (365 days); the other files must be
  // revalidated.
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

  // A missing name with an extension, or any missing name under /assets/, gets 404 and not the app
  // shell. The other cases try to climb out of the folder with plain dots, encoded dots (%2e),
  // encoded slashes (%2f) and an encoded backslash (%5c).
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

describe('precompressed copies', () => {
  // Both texts are long and repetitive (the script is 200 lines of 33 bytes, 6600 in all), so
  // their compressed copies are certain to be smaller, as the table test expects.
  const script = 'export const greeting = "hello";\n'.repeat(200);
  const shell = '<!doctype html><title>shell</title>' + '<p>app</p>'.repeat(100);
  let root: string;
  let compressed: RouteServer;

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'vantrel-static-br-'));
    await mkdir(join(root, 'assets'));
    const put = async (name: string, body: string | Buffer) => writeFile(join(root, name), body);
    await put('index.html', shell);
    await put('index.html.br', brotliCompressSync(shell));
    await put('index.html.gz', gzipSync(shell));
    await put('assets/app-1.js', script);
    await put('assets/app-1.js.br', brotliCompressSync(script));
    await put('assets/app-1.js.gz', gzipSync(script));
    await put('assets/gz-only-2.js', script);
    await put('assets/gz-only-2.js.gz', gzipSync(script));
    // A copy left from an earlier build of a file that has changed since.
    await put('assets/stale-3.js', script);
    await put('assets/stale-3.js.br', brotliCompressSync('export const old = 1;'));
    // The copy was written after its source and would look newer. Moving its time back 60 seconds
    // makes it clearly older.
    const past = new Date(Date.now() - 60_000);
    await utimes(join(root, 'assets/stale-3.js.br'), past, past);
    compressed = await serveRoutes([createStaticRoute(root)]);
  });

  afterAll(async () => {
    // compressed is still unset if beforeAll failed early, and the folder should be removed even
    // then.
    await compressed?.close();
    await rm(root, { recursive: true, force: true });
  });

  // This works only because get reads server synchronously, while its promise is being created.
  // The old server is back before the answer arrives, so an await ahead of that read in get would
  // send the request to the wrong server.
  const fetchFrom = (path: string, headers: Record<string, string> = {}, method = 'GET') => {
    const original = server;
    server = compressed;
    try {
      return get(path, headers, method);
    } finally {
      server = original;
    }
  };
  const decode = (res: Answer) =>
    res.headers['content-encoding'] === 'br' ? brotliDecompressSync(res.raw).toString() : res.headers['content-encoding'] === 'gzip' ? gunzipSync(res.raw).toString() : res.body;

  // Vary names Accept-Encoding wherever a usable copy exists, even when the plain file is sent,
  // since another client could get different bytes from the same URL. The stale copy does not
  // count, so that case has Origin alone.
  it.each([
    { name: 'brotli first', path: '/assets/app-1.js', accept: 'gzip, deflate, br', encoding: 'br', body: script, vary: 'Origin, Accept-Encoding' },
    { name: 'gzip when brotli is refused', path: '/assets/app-1.js', accept: 'gzip, br;q=0', encoding: 'gzip', body: script, vary: 'Origin, Accept-Encoding' },
    { name: 'gzip when it is the only copy', path: '/assets/gz-only-2.js', accept: 'br, gzip', encoding: 'gzip', body: script, vary: 'Origin, Accept-Encoding' },
    { name: 'the file itself without Accept-Encoding', path: '/assets/app-1.js', accept: undefined, encoding: undefined, body: script, vary: 'Origin, Accept-Encoding' },
    { name: 'never a stale copy', path: '/assets/stale-3.js', accept: 'br', encoding: undefined, body: script, vary: 'Origin' },
    { name: 'the app shell for an app route', path: '/home/settings', accept: 'br', encoding: 'br', body: shell, vary: 'Origin, Accept-Encoding' },
  ])('$name', async ({ path, accept, encoding, body, vary }) => {
    const res = await fetchFrom(path, accept ? { 'Accept-Encoding': accept } : {});
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers.vary).toBe(vary);
    expect(res.headers['content-type']).toContain(path.endsWith('.js') ? 'text/javascript' : 'text/html');
    // The length must be that of the bytes sent, not of the decoded text.
    expect(Number(res.headers['content-length'])).toBe(res.raw.length);
    expect(decode(res)).toBe(body);
    if (encoding) expect(res.raw.length).toBeLessThan(Buffer.byteLength(body));
  });

  it('gives each encoding its own ETag and revalidates it', async () => {
    const br = await fetchFrom('/assets/app-1.js', { 'Accept-Encoding': 'br' });
    const plain = await fetchFrom('/assets/app-1.js');
    expect(br.headers.etag).not.toBe(plain.headers.etag);
    const again = await fetchFrom('/assets/app-1.js', { 'Accept-Encoding': 'br', 'If-None-Match': String(br.headers.etag) });
    expect(again.status).toBe(304);
    // The plain file's tag must not match the brotli answer: a 304 here would confirm a body in
    // the other encoding.
    const crossed = await fetchFrom('/assets/app-1.js', { 'Accept-Encoding': 'br', 'If-None-Match': String(plain.headers.etag) });
    expect(crossed.status).toBe(200);
    expect(crossed.headers.vary).toBe('Origin, Accept-Encoding');
  });

  it('answers HEAD with the compressed length and no body', async () => {
    const res = await fetchFrom('/assets/app-1.js', { 'Accept-Encoding': 'br' }, 'HEAD');
    expect(res.headers['content-encoding']).toBe('br');
    // Compressing the same script again with the same defaults gives the length of the copy
    // written in beforeAll.
    expect(Number(res.headers['content-length'])).toBe(brotliCompressSync(script).length);
    expect(res.raw.length).toBe(0);
  });
});
