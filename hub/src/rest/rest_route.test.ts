/*
 * Checks how request paths are parsed and how an event stream behaves while nothing changes. The
 * stream suite runs the REST API on a real local HTTP server with a database in a temporary
 * directory; its hooks build these in order of dependence and take them down again through shared
 * variables.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../database/database.js';
import type { DatabaseApi } from '../database/engine_api.js';
import { Credentials } from '../protocol/credentials.js';
import { allowAllRules } from '../rules/load_rules.js';
import { openEventStream } from '../../testing/event_stream_client.js';
import { waitFor } from '../../testing/test_hub.js';
import { createRestApi, restPath, type RestApi } from './rest_route.js';

describe('restPath', () => {
  it.each([
    { pathname: '/.json', path: [] },
    { pathname: '/a/b.json', path: ['a', 'b'] },
    { pathname: '/a//b/.json', path: ['a', 'b'] },
    { pathname: '/caf%C3%A9/x%20y.json', path: ['café', 'x y'] },
  ])('$pathname → $path', ({ pathname, path }) => {
    expect(restPath(pathname)).toEqual(path);
  });

  // The cases are an encoded slash, a dot inside a key, a broken percent escape, and keys holding
  // `$` or brackets.
  it.each(['/a%2Fb.json', '/a.b.json', '/%E0%A4%A.json', '/a/$x.json', '/a/[0].json'])('refuses %s', (pathname) => {
    expect(() => restPath(pathname)).toThrow(/path|key/i);
  });
});

describe('event stream keep-alive', () => {
  let dir: string;
  let database: DatabaseApi;
  let api: RestApi;
  let server: Server;
  let base: string;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'vantrel-rest-'));
    database = await openDatabase({ dataDir: dir, rules: allowAllRules() });
    // A 20 ms interval replaces the 30 s default, so two keep-alives arrive quickly.
    api = createRestApi({ database, credentials: new Credentials('x'.repeat(32)), defaultNamespace: 'ka', log: () => {}, keepAliveMs: 20 });
    server = createServer((req, res) => void api.route(req, res, new URL(req.url ?? '/', 'http://127.0.0.1')));
    // Port 0 lets the system pick a free port, which can be read only once listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    api.close();
    // An open connection would hold up the `server.close` callback. The database closes before its
    // directory is removed.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
    await database.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('sends keep-alive events with null data between changes, and ends streams on close', async () => {
    const stream = await openEventStream(`${base}/quiet.json`);
    await waitFor(() => (stream.events.filter((e) => e.event === 'keep-alive').length >= 2 ? true : undefined), 'two keep-alives');
    // Nothing was written at `/quiet`, so the first put carries null.
    expect(stream.events[0]).toEqual({ event: 'put', data: { path: '/', data: null } });
    expect(stream.events.slice(1, 3)).toEqual([
      { event: 'keep-alive', data: null },
      { event: 'keep-alive', data: null },
    ]);
    api.close();
    await waitFor(() => (stream.ended() ? true : undefined), 'stream end');
  });
});
