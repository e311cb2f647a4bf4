import { existsSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { classifyReading } from '@vantrel/readings';
import { loadAdminSecret } from './admin_secret.js';
import { DEFAULT_TIMING, type AlertTiming } from './alerts/alert_core.js';
import { startAlertEngine, type AlertEngine } from './alerts/alert_engine.js';
import { startHistoryEngine, type HistoryEngine } from './history/history_engine.js';
import { rebuildHistory } from './history/rebuild_history.js';
import type { AddressPolicies } from './auth/attempt_limiter.js';
import { createAuthService } from './auth/auth_service.js';
import { removeProfile } from './auth/profile_cleanup.js';
import { openDatabase } from './database/database.js';
import { createDeviceRoutes } from './devices/device_routes.js';
import { createMessaging } from './messaging/messaging_service.js';
import type { HttpRoute, UpgradeRoute } from './http/route.js';
import { Credentials } from './protocol/credentials.js';
import { createDatabaseSockets } from './protocol/database_socket.js';
import { createRestApi } from './rest/rest_route.js';
import { AddressSlots } from './http/address_slots.js';
import { answeredAtEdge } from './http/cors.js';
import { fromForeignPage, isLoopbackName, normalizeOrigin } from './http/origins.js';
import { sendJson } from './http/send.js';
import { sendError } from './rest/http_io.js';
import { loadRules } from './rules/load_rules.js';
import { createStaticRoute } from './static/static_route.js';
import { DEFAULT_LIMITS, type HubLimits } from './limits.js';
import { Namespaces } from './namespaces.js';
import { lockDataFolder } from './store/folder_lock.js';
import { startRetention } from './database/retention.js';
import { recordStreams } from './store/record_streams.js';
import { Storage } from './store/storage.js';

/** Alert engine timings (defaults: a reminder every 10 minutes, offline after 15, normal after 2 safe). */
export interface AlertOptions extends Partial<AlertTiming> {
  /** How often reminders and silent devices are checked (tests shorten it). */
  tickMs?: number;
}

export interface HubOptions {
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  dataDir: string;
  /** Default <repo>/database.rules.json. */
  rulesFile?: string;
  /** Default 'demo-vantrel'; also the default database namespace. */
  projectId?: string;
  googleStandIn?: boolean;
  /** Built app to serve; default <repo>/app/dist when it exists. */
  appDir?: string;
  quiet?: boolean;
  /** How long a socket whose token was just replaced may wait for the new one (tests shorten it). */
  renewalGraceMs?: number;
  /** The alert engine on the project's namespace: on unless false. */
  alerts?: AlertOptions | false;
  /** Databases served besides the project's own; the admin credential may name more. */
  namespaces?: string[];
  /** Page origins trusted like the hub's own (the dev server), `scheme://host:port`. */
  trustedOrigins?: string[];
  /** What one client may cost; tests lower them. */
  limits?: Partial<HubLimits>;
  /** Sign-ins, sign-ups and mails one client address may ask for; tests lower them. */
  addressPolicies?: Partial<AddressPolicies>;
  /** Largest answer one read may assemble before it is refused (tests make it small). */
  maxAnswerBytes?: number;
  /** Caps the database file at this many pages, as a full disk would (tests). */
  maxStoragePages?: number;
  /** Readings (devices/<id>/logs) older than this many days are removed; default: all are kept. */
  keepReadingsDays?: number;
  /** 5-minute and hourly summaries of readings under devices/<id>/history: on unless false. */
  history?: boolean;
  /** Makes every device's summaries again from its readings before serving. */
  rebuildHistory?: boolean;
}

export interface RunningHub {
  url: string;
  port: number;
  projectId: string;
  adminSecret: string;
  /** Where the admin secret is stored (safe to print). */
  adminSecretFile: string;
  dataDir: string;
  close(): Promise<void>;
}

export const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url));
export const DEFAULT_PROJECT_ID = 'demo-vantrel';
/** How long close() lets in-flight HTTP requests finish before cutting them off. */
const DRAIN_MS = 2000;

/** Starts the hub: database socket and REST, accounts, messaging and the built app on one port. */
export async function startHub(options: HubOptions): Promise<RunningHub> {
  const host = options.host ?? '127.0.0.1';
  const projectId = options.projectId ?? DEFAULT_PROJECT_ID;
  const dataDir = resolve(options.dataDir);
  const log = options.quiet ? () => {} : (line: string) => console.log(line);
  const rules = loadRules(options.rulesFile ?? join(REPO_ROOT, 'database.rules.json'));
  if (options.googleStandIn && !isLoopbackName(host)) {
    throw new Error(
      `the Google sign-in stand-in (--google-stand-in) only runs on a hub bound to this machine (--host 127.0.0.1), not ${host}: ` +
        'its accounts prove nothing, so anyone reaching the hub could sign in as anyone',
    );
  }
  // Before any file of the folder is opened: a second hub must not touch a running hub's files.
  const lock = await lockDataFolder(dataDir);
  let storage: Storage | null = null;
  try {
    storage = Storage.open({ dataDir, maxPages: options.maxStoragePages });
    const opened = storage;
    const stop = async (): Promise<void> => {
      await opened.close();
      await lock.release();
    };
    return await startLocked(options, { host, projectId, dataDir, log, rules, storage }, stop);
  } catch (error) {
    await storage?.close();
    await lock.release();
    throw error;
  }
}

interface StartContext {
  host: string;
  projectId: string;
  dataDir: string;
  log: (line: string) => void;
  rules: ReturnType<typeof loadRules>;
  storage: Storage;
}

async function startLocked(options: HubOptions, { host, projectId, dataDir, log, rules, storage }: StartContext, unlock: () => Promise<void>): Promise<RunningHub> {
  const admin = await loadAdminSecret(dataDir);
  const database = await openDatabase({ dataDir, rules, storage, maxAnswerBytes: options.maxAnswerBytes, report: log });
  const openLog = recordStreams(storage, dataDir, log);
  // The default namespace is the one the devices write to; it is pruned even before its first use.
  await database.namespace(projectId);
  if (options.rebuildHistory) {
    const own = database.opened().find((ns) => ns.name === projectId);
    if (own) {
      log('📈 History: rebuilding the summaries from the readings…');
      const readings = await rebuildHistory(own, log);
      log(`📈 History: rebuilt from ${readings} readings`);
    }
  }
  const history: HistoryEngine | null =
    options.history !== false ? startHistoryEngine({ namespace: await database.namespace(projectId), log }) : null;
  const retention = options.keepReadingsDays !== undefined ? startRetention({ days: options.keepReadingsDays, namespaces: () => database.opened(), report: log }) : null;
  const credentials = new Credentials(admin.secret);
  const limits: HubLimits = { ...DEFAULT_LIMITS, ...options.limits };
  const trusted = new Set((options.trustedOrigins ?? []).map(normalizeOrigin));
  const namespaces = new Namespaces([projectId, ...(options.namespaces ?? []), ...(await database.storedNames())]);
  let baseUrl = `http://${host}`;

  const auth = await createAuthService({
    dataDir,
    openLog,
    projectId,
    googleStandIn: options.googleStandIn ?? false,
    trustedOrigins: trusted,
    addressPolicies: options.addressPolicies,
    onAccountDeleted: async (uid, email) => removeProfile(await database.namespace(projectId), uid, email),
    isAdmin: (token) => credentials.isAdmin(token),
    baseUrl: () => baseUrl,
    print: options.quiet ? () => {} : undefined,
  });
  credentials.setVerifier(auth);
  const messaging = await createMessaging({ dataDir, openLog, projectId, isAdmin: (token) => credentials.isAdmin(token) });
  const appDir = options.appDir ?? defaultAppDir();
  let alerts: AlertEngine | null = null;
  if (options.alerts !== false) {
    const { tickMs, ...timing } = options.alerts ?? {};
    alerts = startAlertEngine({
      namespace: await database.namespace(projectId),
      send: (token, content) => messaging.send(token, content),
      classify: classifyReading,
      timing: { ...DEFAULT_TIMING, ...timing },
      tickMs,
      log,
    });
  }

  const sockets = createDatabaseSockets({
    database,
    credentials,
    defaultNamespace: projectId,
    log,
    renewalGraceMs: options.renewalGraceMs,
    limits,
    namespaces,
  });
  const rest = createRestApi({ database, credentials, defaultNamespace: projectId, log, indexOn: (path) => rules.indexOn(path), namespaces });
  const configRoute: HttpRoute = (req, res, url) => {
    if (url.pathname !== '/__/config') return false;
    sendJson(res, 200, { projectId, namespace: projectId });
    return true;
  };
  const devices = createDeviceRoutes({ database, credentials, defaultNamespace: projectId, namespaces });
  const routes: HttpRoute[] = [auth.route, messaging.route, configRoute, devices.route, rest.route];
  if (appDir && existsSync(appDir)) routes.push(createStaticRoute(appDir));
  const upgrades: UpgradeRoute[] = [sockets.upgrade, messaging.upgrade];
  let closing: Promise<void> | null = null;

  const server = createServer(async (req, res) => {
    if (answeredAtEdge(req, res)) return;
    const url = requestUrl(req.url);
    if (!url) {
      sendError(res, 400, 'Bad request target.');
      return;
    }
    // A page of another site may read what the rules let anyone read, never change anything.
    if (req.method !== 'GET' && req.method !== 'HEAD' && fromForeignPage(req, trusted)) {
      sendError(res, 403, FOREIGN_PAGE);
      return;
    }
    try {
      for (const route of routes) if (await route(req, res, url)) return;
      sendError(res, 404, 'Not found.');
    } catch (error) {
      // The path only: the query may hold a credential (auth=, token=).
      log(`request ${req.method} ${url.pathname} failed: ${(error as Error)?.stack ?? String(error)}`);
      sendError(res, 500, 'Internal error.');
    }
  });
  // Upgraded sockets leave the HTTP server's own bookkeeping (closeAllConnections skips them).
  const upgraded = new Set<Duplex>();
  const slots = new AddressSlots(limits.connectionsPerAddress);
  server.on('upgrade', (req, socket, head) => {
    socket.on('error', () => socket.destroy());
    if (closing) {
      socket.destroy();
      return;
    }
    if (fromForeignPage(req, trusted)) {
      refuseUpgrade(socket, 403, 'Forbidden', FOREIGN_PAGE);
      return;
    }
    const address = req.socket.remoteAddress ?? '';
    if (!slots.take(address)) {
      refuseUpgrade(socket, 429, 'Too Many Requests', `At most ${limits.connectionsPerAddress} connections from one address; close some and try again.`);
      return;
    }
    upgraded.add(socket);
    socket.once('close', () => {
      upgraded.delete(socket);
      slots.give(address);
    });
    const url = requestUrl(req.url);
    try {
      if (url) for (const upgrade of upgrades) if (upgrade(req, socket, head, url)) return;
    } catch (error) {
      log(`upgrade ${url?.pathname} failed: ${(error as Error)?.message}`);
    }
    socket.destroy();
  });
  server.on('clientError', (_error, socket) => socket.destroy());

  await new Promise<void>((resolveListen, rejectListen) => {
    server.once('error', rejectListen);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', rejectListen);
      resolveListen();
    });
  }).catch(async (error: unknown) => {
    await alerts?.close();
    await history?.close();
    await retention?.stop();
    await Promise.allSettled([auth.close(), messaging.close(), database.close()]);
    throw error;
  });
  const port = (server.address() as AddressInfo).port;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  baseUrl = url;

  const close = (): Promise<void> => {
    closing ??= (async () => {
      const stopped = new Promise<void>((done) => server.close(() => done()));
      rest.close();
      await alerts?.close();
      await history?.close();
      messaging.disconnect();
      await sockets.close();
      for (const socket of upgraded) socket.destroy();
      server.closeIdleConnections();
      const drainTimer = setTimeout(() => server.closeAllConnections(), DRAIN_MS);
      await stopped;
      clearTimeout(drainTimer);
      credentials.close();
      await retention?.stop();
      await Promise.allSettled([auth.close(), messaging.close()]);
      await database.close();
      await unlock();
    })();
    return closing;
  };

  return { url, port, projectId, adminSecret: admin.secret, adminSecretFile: admin.file, dataDir, close };
}

const FOREIGN_PAGE = 'Pages of other sites may not change anything on this hub; open the app from the hub itself.';

function refuseUpgrade(socket: Duplex, status: number, text: string, reason: string): void {
  const body = JSON.stringify({ error: reason });
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`);
}

/**
 * The request target as a URL. Routes read only its path and query, so the Host header (which a
 * client may fill with anything) plays no part; null when the target cannot be read.
 */
export function requestUrl(target: string | undefined): URL | null {
  const raw = target ?? '/';
  try {
    return new URL(raw.startsWith('/') ? `http://hub${raw}` : raw);
  } catch {
    return null;
  }
}

/** The built app folder to serve, if any. */
export function defaultAppDir(): string | null {
  const dir = join(REPO_ROOT, 'app', 'dist');
  return existsSync(dir) ? dir : null;
}
