import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser } from 'playwright-core';
import { WebSocketServer, type WebSocket } from 'ws';
import { PHONE } from '../testing/harness';
import { benchPage } from './bench_page';
import { TRACK_FRAMES, measureWriteLatency, type WriteLatency } from './write_latency';

// The least a write can take on this machine to reach a painted frame at the same CPU slowdown:
// a bare page over a bare socket. The page pulses one glow, as every live screen does, so that the
// browser draws a frame on every beat and a change waits for the next one, as it does there.
const PAGE = `<!doctype html>
<meta name="viewport" content="width=device-width">
<style>
  @keyframes pulse { to { box-shadow: 0 0 24px #1976d2; } }
  #glow { width: 48px; height: 48px; border-radius: 50%; background: #1976d2; animation: pulse 2s ease-in-out infinite alternate; }
</style>
<div id="glow"></div>
<p id="value">0</p>
<script>
  const socket = new WebSocket('ws://' + location.host + '/socket');
  socket.onopen = () => { document.documentElement.dataset.socket = 'open'; };
  socket.onmessage = (event) => { document.getElementById('value').textContent = event.data; };
</script>`;

interface BareSite {
  url: string;
  close(): Promise<void>;
}

/** Serves the page; a PUT's body goes to every open socket before the PUT is answered. */
async function startBareSite(): Promise<BareSite> {
  const sockets = new Set<WebSocket>();
  const server: Server = createServer((req, res) => {
    if (req.method !== 'PUT') {
      res.setHeader('Content-Type', 'text/html; charset=utf-8');
      res.end(PAGE);
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString();
      for (const socket of sockets) socket.send(body);
      res.end();
    });
  });
  const socketServer = new WebSocketServer({ server, path: '/socket' });
  socketServer.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: async () => {
      for (const socket of sockets) socket.terminate();
      await new Promise<void>((resolve) => socketServer.close(() => resolve()));
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** Write → painted on the bare page, `rounds` writes `gapMs` apart, its CPU `slowdown` times slower. */
export async function measureMachineFloor(browser: Browser, rounds: number, gapMs: number, slowdown: number): Promise<WriteLatency[]> {
  const site = await startBareSite();
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  try {
    await context.addInitScript(TRACK_FRAMES);
    const page = await context.newPage();
    await page.goto(site.url);
    // A write sent before the socket is open would reach no page.
    await page.locator('html[data-socket="open"]').waitFor({ state: 'attached' });
    const bench = await benchPage(context, page);
    const write = async (round: number) => {
      const reply = await fetch(site.url, { method: 'PUT', body: String(round + 1) });
      if (!reply.ok) throw new Error(`the bare page's write failed: HTTP ${reply.status}`);
      await reply.arrayBuffer();
    };
    return await measureWriteLatency(bench, '#value', write, rounds, gapMs, slowdown);
  } finally {
    await context.close();
    await site.close();
  }
}
