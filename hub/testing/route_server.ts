/*
 * A request meets the edge check first, then the routes in array order until one reports it as
 * handled, and otherwise gets a 404. Upgrades skip the edge check and go to their own handlers.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { answeredAtEdge } from '../src/http/cors.js';
import type { HttpRoute, UpgradeRoute } from '../src/http/route.js';

// A bare HTTP server on 127.0.0.1 that mounts routes behind the hub's own edge, for tests of one
// service at a time.

export interface RouteServer {
  url: string;
  server: Server;
  close(): Promise<void>;
}

export async function serveRoutes(routes: HttpRoute[], upgrades: UpgradeRoute[] = []): Promise<RouteServer> {
  const server = createServer((req, res) => {
    if (answeredAtEdge(req, res)) return;
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    void (async () => {
      for (const route of routes) if (await route(req, res, url)) return;
      res.writeHead(404, { 'Content-Type': 'text/plain' });
      // A route that throws drops the connection, so the test's request fails instead of hanging.
      res.end('not found');
    })().catch(() => res.destroy());
  });
  server.on('upgrade', (req, socket, head) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (!upgrades.some((u) => u(req, socket, head, url))) socket.destroy();
  });
  // Port 0 lets the system pick a free port, known only once listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    server,
    close: () =>
      new Promise<void>((resolve) => {
        // Open HTTP connections, such as event streams, would otherwise keep close() waiting.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
