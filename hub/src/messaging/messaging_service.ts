import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { WebSocketServer, type WebSocket } from 'ws';
import { asString, bearerToken, BodyError, readObjectBody } from '../http/request.js';
import { sendJson } from '../http/send.js';
import type { HttpRoute, UpgradeRoute } from '../http/route.js';
import { openDurableLog, type DurableLog } from '../store/durable_log.js';
import { InvalidMessage, parseSendRequest, type PushMessage, type PushNotification } from './push_message.js';
import { PushRegistry } from './push_registry.js';
import { PushSockets, sendFrame } from './push_sockets.js';

export interface MessagingOptions {
  dataDir: string;
  /** Opens the store's record stream (the hub keeps it in its database file); default: a log file in dataDir. */
  openLog?(name: string): Promise<DurableLog>;
  projectId: string;
  isAdmin(token: string): boolean;
  /** Clock in ms; tests move it to reach the queue's expiry. */
  now?(): number;
}

/** What became of one message: on an open socket, waiting for the instance, or no such token. */
export type SendOutcome = 'delivered' | 'queued' | 'unregistered';

export interface PushContent {
  notification?: PushNotification;
  data: Record<string, string>;
}

export interface Messaging {
  route: HttpRoute;
  /** The send API's path for senders inside the hub (the alert engine). */
  send(token: string, content: PushContent): Promise<SendOutcome>;
  upgrade: UpgradeRoute;
  /** Cuts every push socket and refuses new ones; HTTP requests keep working until close(). */
  disconnect(): void;
  close(): Promise<void>;
}

export const MESSAGING_LOG = 'messaging.log';
const PREFIX = '/__/messaging';
const REGISTER = `${PREFIX}/register`;
const SEND = /^\/v1\/projects\/([^/]+)\/messages:send$/;
const MAX_SECRET_CHARS = 256;
const NEEDS_SECRET = "Only the app instance holding this token's secret (Authorization: Bearer <instance secret>) or the admin may change it";

const STATUS_BY_CODE: Record<number, string> = {
  400: 'INVALID_ARGUMENT',
  401: 'UNAUTHENTICATED',
  403: 'PERMISSION_DENIED',
  404: 'NOT_FOUND',
  405: 'METHOD_NOT_ALLOWED',
  500: 'INTERNAL',
};

function fail(res: ServerResponse, code: number, message: string, status = STATUS_BY_CODE[code]): void {
  sendJson(res, code, { error: { code, status, message } });
}

function unregistered(res: ServerResponse): void {
  sendJson(res, 404, {
    error: {
      code: 404,
      status: 'UNREGISTERED',
      message: 'Requested entity was not found.',
      details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'UNREGISTERED' }],
    },
  });
}

export async function createMessaging(o: MessagingOptions): Promise<Messaging> {
  const now = o.now ?? Date.now;
  const registry = new PushRegistry(await (o.openLog ? o.openLog(MESSAGING_LOG) : openDurableLog(join(o.dataDir, MESSAGING_LOG))), now);
  const sockets = new PushSockets();
  const wss = new WebSocketServer({ noServer: true, maxPayload: 4096 });
  const isAdmin = (req: IncomingMessage) => {
    const token = bearerToken(req);
    return token !== '' && o.isAdmin(token);
  };

  /**
   * The token a request may act on: the one its instance secret opens (it must be `named` when a
   * token is named), or with the admin credential the named one. Undefined when it may act on none.
   */
  function instanceToken(req: IncomingMessage, named: string | undefined): string | undefined {
    if (isAdmin(req)) return named !== undefined && registry.has(named) ? named : undefined;
    const own = registry.tokenOf(bearerToken(req));
    return own !== undefined && (named === undefined || named === own) ? own : undefined;
  }

  /**
   * Sockets that acknowledge each message (`?ack=1`): a message for them stays queued until one of
   * them says it arrived, so a socket that dies with frames in flight loses nothing. Other sockets
   * count a frame handed to the network as delivered.
   */
  const acking = new WeakSet<WebSocket>();

  /** Hands a message to the token's open sockets, or queues it when none takes it. */
  async function deliver(token: string, message: PushMessage): Promise<SendOutcome> {
    const open = sockets.open(token);
    const confirmable = open.some((s) => acking.has(s));
    // Queued in memory at once (so an early acknowledgement finds it); made durable alongside the send.
    const kept = confirmable ? registry.enqueue(token, message) : Promise.resolve();
    const [results] = await Promise.all([Promise.all(open.map((s) => sendFrame(s, { type: 'message', message }))), kept]);
    if (open.some((s, n) => results[n] && !acking.has(s))) {
      if (confirmable) await registry.delivered(token, [message.messageId]);
      return 'delivered';
    }
    if (results.includes(true)) return 'delivered';
    if (!confirmable) await registry.enqueue(token, message);
    return 'queued';
  }

  function onSocketFrame(socket: WebSocket, data: unknown): void {
    let frame: { type?: unknown; messageId?: unknown };
    try {
      frame = JSON.parse(String(data)) as typeof frame;
    } catch {
      return;
    }
    const token = sockets.tokenFor(socket);
    if (frame.type !== 'ack' || typeof frame.messageId !== 'string' || token === undefined) return;
    registry.delivered(token, [frame.messageId]).catch((err: Error) => console.error(`messaging: acknowledgement not kept: ${err.message}`));
  }

  function newMessage(content: PushContent): PushMessage {
    const messageId = randomBytes(12).toString('hex');
    return { ...(content.notification ? { notification: content.notification } : {}), data: content.data, messageId };
  }

  async function send(token: string, content: PushContent): Promise<SendOutcome> {
    if (!registry.has(token)) return 'unregistered';
    return deliver(token, newMessage(content));
  }

  async function flushQueue(token: string, socket: WebSocket): Promise<void> {
    const sent: string[] = [];
    for (const message of registry.queued(token)) {
      if (!(await sendFrame(socket, { type: 'message', message }))) break;
      sent.push(message.messageId);
    }
    // An acknowledging socket takes each message off the queue itself.
    if (!acking.has(socket)) await registry.delivered(token, sent);
  }

  async function handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const path = url.pathname;
    const send = SEND.exec(path);
    if (send) {
      if (req.method !== 'POST') return fail(res, 405, 'Use POST');
      if (!isAdmin(req)) return fail(res, 401, 'Request is missing the admin credential (Authorization: Bearer <admin secret>)');
      if (decodeURIComponent(send[1]) !== o.projectId) return fail(res, 403, `This hub serves project ${o.projectId}`);
      const request = parseSendRequest(await readObjectBody(req));
      if (!registry.has(request.token)) return unregistered(res);
      const message = newMessage(request);
      if (!request.validateOnly) await deliver(request.token, message);
      return sendJson(res, 200, { name: `projects/${o.projectId}/messages/${message.messageId}` });
    }
    if (path === REGISTER && req.method === 'POST') {
      await readObjectBody(req);
      const secret = bearerToken(req);
      if (secret.length > MAX_SECRET_CHARS) return fail(res, 400, 'The instance secret is not one this hub issued');
      return sendJson(res, 200, await registry.register(secret === '' ? undefined : secret));
    }
    if ((path === REGISTER || path.startsWith(`${REGISTER}/`)) && req.method === 'DELETE') {
      const named = path === REGISTER ? undefined : decodeURIComponent(path.slice(REGISTER.length + 1));
      const token = instanceToken(req, named);
      if (token === undefined) {
        // deleting twice is not an error: the instance only wants the token gone
        if (named !== undefined && !registry.has(named)) return sendJson(res, 200, {});
        return fail(res, 403, NEEDS_SECRET);
      }
      if (await registry.drop(token)) sockets.closeToken(token, 4001, 'token deleted');
      return sendJson(res, 200, {});
    }
    if (path === `${PREFIX}/rotate` && req.method === 'POST') {
      const named = asString((await readObjectBody(req)).token);
      const from = instanceToken(req, named);
      if (from === undefined) {
        if (named !== undefined && !registry.has(named)) return unregistered(res);
        return fail(res, 403, NEEDS_SECRET);
      }
      const to = await registry.rotate(from);
      if (!to) return unregistered(res);
      await Promise.all(sockets.move(from, to).map((s) => sendFrame(s, { type: 'token', token: to })));
      return sendJson(res, 200, { token: to });
    }
    fail(res, 404, 'Not found');
  }

  const route: HttpRoute = async (req, res, url) => {
    const path = url.pathname;
    if (!(path === PREFIX || path.startsWith(`${PREFIX}/`) || SEND.test(path))) return false;
    try {
      await handle(req, res, url);
    } catch (err) {
      if (err instanceof InvalidMessage || err instanceof BodyError) fail(res, 400, err.message);
      else {
        console.error(`messaging: ${req.method} ${path} failed: ${(err as Error).message}`);
        if (!res.headersSent) fail(res, 500, 'The hub could not complete the request');
      }
    }
    return true;
  };

  const upgrade: UpgradeRoute = (req, socket, head, url) => {
    if (url.pathname !== PREFIX) return false;
    // The token is an address anyone with read access to a device may know: only the secret opens it.
    const token = registry.tokenOf(url.searchParams.get('secret') ?? '');
    if (token === undefined) {
      socket.end('HTTP/1.1 401 Unauthorized\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return true;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      sockets.add(token, ws);
      if (url.searchParams.get('ack') === '1') acking.add(ws);
      ws.on('message', (data) => onSocketFrame(ws, data));
      ws.on('close', () => sockets.remove(ws));
      ws.on('error', () => ws.terminate());
      flushQueue(token, ws).catch((err: Error) => console.error(`messaging: queue delivery failed: ${err.message}`));
    });
    return true;
  };

  return {
    route,
    send,
    upgrade,
    disconnect() {
      sockets.closeAll();
      wss.close();
    },
    async close() {
      sockets.closeAll();
      wss.close();
      await registry.close();
    },
  };
}
