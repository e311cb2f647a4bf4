// The durable write rate while 64 clients hammer sign-in with wrong passwords, next to the quiet
// rate. Each client has its own loopback address (127.0.0.x), so the per-address limit lets each
// one through 50 times and the password hashing pool stays saturated for the whole measure.
import { randomBytes } from 'node:crypto';
import { Agent, request } from 'node:http';
import type { HubChild } from './hub_child.js';

const CLIENTS = 64;

interface Tally {
  wrong: number;
  refused: number;
  failed: number;
}

function signIn(hub: HubChild, agent: Agent, from: string): Promise<string> {
  const body = JSON.stringify({ email: `guess-${randomBytes(6).toString('hex')}@example.com`, password: 'not-the-password', returnSecureToken: true });
  return new Promise((resolve) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: hub.port,
        localAddress: from,
        agent,
        method: 'POST',
        path: '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=bench',
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve(/TOO_MANY_ATTEMPTS/.test(text) ? 'refused' : /INVALID_LOGIN_CREDENTIALS/.test(text) ? 'wrong' : 'failed'));
      },
    );
    req.on('error', () => resolve('failed'));
    req.end(body);
  });
}

/** `measure` runs one write measure and returns its rate (writes/s). */
export async function signInFlood(hub: HubChild, measure: (label: string) => Promise<number>): Promise<void> {
  const quiet = await measure('SDK writes, quiet');
  const tally: Tally = { wrong: 0, refused: 0, failed: 0 };
  let running = true;
  const lanes = Array.from({ length: CLIENTS }, async (_, i) => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1, localAddress: `127.0.0.${10 + i}` });
    while (running) tally[(await signIn(hub, agent, `127.0.0.${10 + i}`)) as keyof Tally]++;
    agent.destroy();
  });
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const flooded = await measure('SDK writes, sign-in flood');
  running = false;
  await Promise.all(lanes);
  const share = Math.round((flooded / quiet) * 100);
  console.log(
    `Sign-in flood: durable writes at ${share} % of the quiet rate (${Math.round(flooded).toLocaleString('en-US')} vs ${Math.round(quiet).toLocaleString('en-US')} writes/s; ` +
      `${CLIENTS} clients: ${tally.wrong} wrong passwords checked, ${tally.refused} refused by the limits, ${tally.failed} failed)`,
  );
}
