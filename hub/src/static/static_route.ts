import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { basename, extname, resolve, sep } from 'node:path';
import { cacheControl } from '../http/cache_policy.js';
import type { HttpRoute } from '../http/route.js';
import { PRECOMPRESSED, acceptedEncodings, type Encoding } from './accept_encoding.js';
import { contentTypeOf } from './content_types.js';

// Serves the built app: real files first, index.html for app routes, caching by kind of file.
// The build leaves brotli and gzip copies next to its text files (name.br, name.gz); a client that
// accepts one gets it as is, so nothing is compressed while serving.

function cacheControlFor(urlPath: string, file: string): string {
  // hashed bundle files never change under the same name; everything else is revalidated
  if (urlPath.startsWith('/assets/') && basename(file) !== 'index.html') return cacheControl('asset');
  return cacheControl('document');
}

interface FileInfo {
  size: number;
  mtimeMs: number;
}

async function regularFile(file: string): Promise<FileInfo | null> {
  try {
    const info = await stat(file);
    return info.isFile() ? info : null;
  } catch {
    return null;
  }
}

interface Body {
  path: string;
  info: FileInfo;
  encoding: Encoding | null;
  /** Whether the answer depends on Accept-Encoding (the file has compressed copies). */
  varies: boolean;
}

/** The file itself or its best compressed copy the client accepts. */
async function chooseBody(req: IncomingMessage, file: string, info: FileInfo): Promise<Body> {
  const copies = new Map<Encoding, { path: string; info: FileInfo }>();
  for (const { encoding, suffix } of PRECOMPRESSED) {
    const copy = await regularFile(file + suffix);
    // A copy older than its file belongs to an earlier build of it: never serve that.
    if (copy && copy.mtimeMs >= info.mtimeMs) copies.set(encoding, { path: file + suffix, info: copy });
  }
  for (const encoding of acceptedEncodings(req.headers['accept-encoding'])) {
    const copy = copies.get(encoding);
    if (copy) return { ...copy, encoding, varies: true };
  }
  return { path: file, info, encoding: null, varies: copies.size > 0 };
}

async function send(req: IncomingMessage, res: ServerResponse, file: string, fileInfo: FileInfo, cache: string): Promise<void> {
  const { path, info, encoding, varies } = await chooseBody(req, file, fileInfo);
  const etag = `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}${encoding ? `-${encoding}` : ''}"`;
  const headers: Record<string, string> = {
    'Content-Type': contentTypeOf(file),
    'Cache-Control': cache,
    ETag: etag,
    'Last-Modified': new Date(fileInfo.mtimeMs).toUTCString(),
    'X-Content-Type-Options': 'nosniff',
  };
  if (encoding) headers['Content-Encoding'] = encoding;
  if (varies) {
    // Keep what the edge already varies on (the CORS answer varies on Origin).
    const already = res.getHeader('Vary');
    const listed = (Array.isArray(already) ? already.join(',') : String(already ?? '')).split(',').map((v) => v.trim()).filter(Boolean);
    headers.Vary = [...listed.filter((v) => v.toLowerCase() !== 'accept-encoding'), 'Accept-Encoding'].join(', ');
  }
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
  const stream = createReadStream(path);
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
      await send(req, res, file, info, cacheControlFor(urlPath, file));
      return true;
    }
    // app routes have no extension; a missing file with one is a real 404
    if (extname(urlPath) !== '' || urlPath.startsWith('/assets/')) return false;
    const index = await regularFile(indexFile);
    if (!index) return false;
    await send(req, res, indexFile, index, cacheControl('document'));
    return true;
  };
}
