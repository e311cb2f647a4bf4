import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import type { DatabaseApi } from '../database/engine_api.js';
import type { JsonObject } from '../database/types.js';
import type { UpgradeRoute } from '../http/route.js';
import { BufferBudget, DEFAULT_LIMITS, type HubLimits } from '../limits.js';
import { unknownNamespaceText, type Namespaces } from '../namespaces.js';
import type { Credentials } from './credentials.js';
import { FrameAssembler, FrameError, MAX_FRAME_CHARS, splitForClient } from './frames.js';
import { parseClientMessage, wire } from './messages.js';
import { DatabaseSession } from './session.js';

/** A client that stops reading this far behind is cut off rather than growing the hub's memory. */
const MAX_BUFFERED_BYTES = 256 * 1024 * 1024;
/** How long the connection of a client that was just handed a new ID token may wait for it. */
export const RENEWAL_GRACE_MS = 10_000;
const NAMESPACE = /^[A-Za-z0-9][A-Za-z0-9_-]{0,99}$/;

export interface DatabaseSocketOptions {
  database: DatabaseApi;
  credentials: Credentials;
  defaultNamespace: string;
  log(line: string): void;
  /** Default RENEWAL_GRACE_MS; tests shorten it. */
  renewalGraceMs?: number;
  /** Default DEFAULT_LIMITS. */
  limits?: HubLimits;
  /** The namespaces a connection may open; absent: any valid name (tests of one layer). */
  namespaces?: Namespaces;
}

export interface DatabaseSockets {
  /** Takes upgrades of `/.ws`. */
  upgrade: UpgradeRoute;
  readonly connectionCount: number;
  /** Drops every connection (queued onDisconnect writes do not run) and waits for their requests. */
  close(): Promise<void>;
}

export function isValidNamespace(name: string): boolean {
  return NAMESPACE.test(name);
}

/** The realtime database endpoint: one DatabaseSession per WebSocket. */
export function createDatabaseSockets(options: DatabaseSocketOptions): DatabaseSockets {
  // Frames are at most 16384 characters, 4 bytes each at worst in UTF-8.
  const server = new WebSocketServer({ noServer: true, perMessageDeflate: false, maxPayload: MAX_FRAME_CHARS * 4 + 1024 });
  const sessions = new Map<WebSocket, DatabaseSession>();
  /** Open connections by the session ID their handshake gave them. */
  const bySessionId = new Map<string, { socket: WebSocket; namespace: string }>();
  const limits = options.limits ?? DEFAULT_LIMITS;
  const budget = new BufferBudget(limits.bufferedChars);
  let closing = false;

  const stopRevoked = options.credentials.onRevoked((uid, renewed) => {
    for (const session of sessions.values()) {
      if (session.uid !== uid) continue;
      // The client that changed its password re-authenticates with its new token at once; cutting
      // it now would make it refresh with the refresh token that this change just revoked.
      if (renewed !== undefined && session.credential === renewed) session.awaitRenewal(options.renewalGraceMs ?? RENEWAL_GRACE_MS);
      else session.revokeAuth('expired_token', 'The credential was revoked.');
    }
  });

  const stopDeviceRevoked = options.credentials.onDeviceKeyRevoked((namespace, deviceId) => {
    for (const session of sessions.values()) {
      if (session.isDevice(namespace, deviceId)) session.revokeAuth('expired_token', 'The device key was revoked.');
    }
  });

  function attach(socket: WebSocket, request: IncomingMessage, url: URL): void {
    const namespace = url.searchParams.get('ns') || options.defaultNamespace;
    const write = (text: string): void => {
      if (socket.readyState !== socket.OPEN) return;
      if (socket.bufferedAmount > MAX_BUFFERED_BYTES) {
        options.log('database client fell too far behind; disconnecting it');
        socket.terminate();
        return;
      }
      for (const frame of splitForClient(text)) socket.send(frame);
    };
    const send = (message: JsonObject): void => write(JSON.stringify(message));
    if (!isValidNamespace(namespace)) {
      send(wire.shutdown(`Invalid namespace "${namespace.slice(0, 100)}"`));
      socket.close(1008, 'Invalid namespace');
      return;
    }
    if (options.namespaces && !options.namespaces.has(namespace)) {
      send(wire.shutdown(unknownNamespaceText(namespace)));
      socket.close(1008, 'Unknown namespace');
      return;
    }
    const session = new DatabaseSession(options.database.namespace(namespace), write, {
      ...options,
      listensPerConnection: limits.listensPerConnection,
    });
    sessions.set(socket, session);
    // A reconnecting SDK names the session it had (ls): that socket is gone or half-open, so end
    // it now and let its onDisconnect writes run, instead of when its silence is noticed.
    const previous = bySessionId.get(url.searchParams.get('ls') ?? '');
    if (previous && previous.namespace === namespace) previous.socket.terminate();
    const sessionId = randomBytes(12).toString('base64url');
    bySessionId.set(sessionId, { socket, namespace });
    const host = request.headers.host ?? '127.0.0.1';
    send(wire.handshake(Date.now(), host, sessionId));

    const assembler = new FrameAssembler(limits.messageChars, budget);
    const refuse = (reason: string): void => {
      assembler.release();
      send(wire.error(reason));
      socket.close(1008, reason.slice(0, 120));
      void session.end(!closing);
    };
    // A socket that never says who it is and asks for nothing only holds a slot: close it.
    let lastRequest = Date.now();
    const idleCheck = (): void => {
      if (socket.readyState !== socket.OPEN) return;
      const quiet = Date.now() - lastRequest;
      if (!session.authenticated && session.listenCount === 0 && quiet >= limits.idleSocketMs) {
        send(wire.error('Idle connection without a credential closed'));
        socket.close(4408, 'Idle connection without a credential');
        return;
      }
      idleTimer = setTimeout(idleCheck, Math.max(limits.idleSocketMs - quiet, 10));
      idleTimer.unref();
    };
    let idleTimer = setTimeout(idleCheck, limits.idleSocketMs);
    idleTimer.unref();
    socket.on('message', (data: RawData, isBinary: boolean) => {
      if (isBinary) {
        refuse('Binary frames are not supported');
        return;
      }
      try {
        const text = assembler.push(rawText(data));
        if (text === null) return;
        const message = parseClientMessage(text);
        if (message.kind !== 'ping' && message.kind !== 'control') lastRequest = Date.now();
        session.receive(message);
      } catch (error) {
        if (error instanceof FrameError) refuse(error.message);
        else {
          options.log(`database message failed: ${(error as Error)?.stack ?? String(error)}`);
          refuse('Internal error');
        }
      }
    });
    socket.on('close', () => {
      clearTimeout(idleTimer);
      assembler.release();
      sessions.delete(socket);
      bySessionId.delete(sessionId);
      void session.end(!closing);
    });
    socket.on('error', (error) => options.log(`database socket error: ${error.message}`));
  }

  const upgrade: UpgradeRoute = (request, socket, head, url) => {
    if (url.pathname !== '/.ws') return false;
    if (closing) {
      socket.destroy();
      return true;
    }
    server.handleUpgrade(request, socket, head, (ws) => attach(ws, request, url));
    return true;
  };

  return {
    upgrade,
    get connectionCount() {
      return sessions.size;
    },
    async close() {
      closing = true;
      stopRevoked();
      stopDeviceRevoked();
      const ending: Promise<void>[] = [];
      for (const [socket, session] of sessions) {
        ending.push(session.end(false));
        socket.terminate();
      }
      sessions.clear();
      bySessionId.clear();
      await Promise.allSettled(ending);
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

function rawText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  if (data instanceof ArrayBuffer) return Buffer.from(data).toString('utf8');
  return data.toString('utf8');
}
