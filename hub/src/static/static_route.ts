import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { basename, extname, resolve, sep } from 'node:path';
import { cacheControl } from '../http/cache_policy.js';
import type { HttpRoute } from '../http/route.js';
import { contentTypeOf } from './content_types.js';

// Serves the built app: real files first, index.html for app routes, caching by kind of file.

function cacheControlFor(urlPath: string, file: string): string {
  // hashed bundle files never change under the same name; everything else is revalidated
  if (urlPath.startsWith('/assets/') && basename(file) !== 'index.html') return cacheControl('asset');
  return cacheControl('document');
}

async function regularFile(file: string): Promise<{ size: number; mtimeMs: number } | null> {
  try {
    const info = await stat(file);
    return info.isFile() ? info : null;
  } catch {
    return null;
  }
}

function send(req: IncomingMessage, res: ServerResponse, file: string, info: { size: number; mtimeMs: number }, cache: string): void {
  const etag = `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
  const headers = {
    'Content-Type': contentTypeOf(file),
    'Cache-Control': cache,
    ETag: etag,
    'Last-Modified': new Date(info.mtimeMs).toUTCString(),
    'X-Content-Type-Options': 'nosniff',
  };
  if (req.headers['if-none-match'] === etag) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  res.writeHead(200, { ...headers, 'Content-Length': info.size });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const stream = createReadStream(file);
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}

export function createStaticRoute(appDir: string): HttpRoute {
  const root = resolve(appDir);
  const indexFile = resolve(root, 'index.html');
  return async (req, res, url) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return false;
    let urlPath: string;
    try {
      urlPath = decodeURIComponent(url.pathname);
    } catch {
      return false;
    }
    if (urlPath.includes('\0') || urlPath.includes('\\')) return false;
    const file = resolve(root, `.${urlPath}`);
    // the resolved file must stay inside the app folder (no "..", no absolute escapes)
    if (file !== root && !file.startsWith(root + sep)) return false;
    const info = file === root ? null : await regularFile(file);
    if (info) {
      send(req, res, file, info, cacheControlFor(urlPath, file));
      return true;
    }
    // app routes have no extension; a missing file with one is a real 404
    if (extname(urlPath) !== '' || urlPath.startsWith('/assets/')) return false;
    const index = await regularFile(indexFile);
    if (!index) return false;
    send(req, res, indexFile, index, cacheControl('document'));
    return true;
  };
}
