/*
 * Checks how the backend starts, fails and is torn down, using a local HTTP server that answers
 * the configuration request. A test sets `reply`, calls `initBackend` with the server's origin,
 * then looks at the result and at what `getBackend` gives afterwards. The backend lives in module
 * state shared by all cases, so it is disposed after each one.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { disposeBackend, getBackend, initBackend } from './backend';

// A bare server standing in for the hub's /__/config only: these cases never reach the database.
let server: Server;
let origin: string;
/**
 * Read when a request arrives, so a case must assign it before calling `initBackend`; it keeps its
 * value into the next case.
 */
let reply: { status: number; body: string } = { status: 200, body: '{}' };

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url !== '/__/config') {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(reply.status, { 'content-type': 'application/json' }).end(reply.body);
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; hence
  // the wait before `origin` is built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(async () => {
  // Clears the remembered backend and failure too; otherwise the last case would meet an earlier
  // result instead of "not initialised".
  await disposeBackend();
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

describe('initBackend', () => {
  it('fails with the missing option names when only some are set, and getBackend repeats the failure', async () => {
    const env = { VITE_FIREBASE_API_KEY: 'k', VITE_FIREBASE_PROJECT_ID: 'p' };
    await expect(initBackend({ env })).rejects.toThrow(
      'missing: VITE_FIREBASE_APP_ID, VITE_FIREBASE_MESSAGING_SENDER_ID, VITE_FIREBASE_DATABASE_URL, VITE_FIREBASE_STORAGE_BUCKET',
    );
    expect(() => getBackend()).toThrow(/VITE_FIREBASE_APP_ID/);
  });

  it.each([
    { name: 'an error status', status: 503, body: '{"error":"down"}', error: /status 503/ },
    { name: 'a malformed reply', status: 200, body: '{"projectId":"demo"}', error: /namespace/ },
  ])('fails in hub mode on $name', async ({ status, body, error }) => {
    reply = { status, body };
    await expect(initBackend({ env: {}, hubOrigin: origin })).rejects.toThrow(error);
    expect(() => getBackend()).toThrow(error);
  });

  it('points the default app at the hub with its namespace', async () => {
    reply = { status: 200, body: JSON.stringify({ projectId: 'demo-vantrel', namespace: 'demo-vantrel' }) };
    // The explicit namespace wins over the one in the reply, so the database URL ends in
    // `?ns=isolated-1` while the project id still comes from the reply.
    const backend = await initBackend({ env: {}, hubOrigin: origin, namespace: 'isolated-1' });
    expect(backend.mode).toBe('hub');
    expect(backend.hubOrigin).toBe(origin);
    expect(backend.app.options.projectId).toBe('demo-vantrel');
    expect(backend.app.options.databaseURL).toBe(`${origin}?ns=isolated-1`);
    expect(backend.auth().emulatorConfig?.host).toBe('127.0.0.1');
    expect(getBackend()).toBe(backend);
  });

  it('is not available before initialisation', () => {
    expect(() => getBackend()).toThrow('backend not initialised');
  });
});
