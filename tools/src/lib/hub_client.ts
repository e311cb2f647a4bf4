import { restPathname } from './db_path.js';
import { HubRequestError, HubUnreachableError, ToolError } from './errors.js';

/** A JSON value as the hub sends it (lists may arrive as arrays). */
export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

export interface HubConfig {
  projectId: string;
  namespace: string;
}

export interface RequestOptions {
  method?: string;
  body?: unknown;
  query?: Record<string, string>;
  /** Sends the admin secret as a bearer credential (the default). */
  admin?: boolean;
  /** Names the request in error messages. */
  what: string;
}

const TIMEOUT_MS = 15_000;

/** The hub's error code and text from any of its error shapes. */
export function errorOf(body: unknown): { code: string | null; detail: string } {
  if (body && typeof body === 'object' && 'error' in body) {
    const error = (body as { error: unknown }).error;
    if (typeof error === 'string') return { code: null, detail: error };
    if (error && typeof error === 'object') {
      const e = error as { status?: unknown; message?: unknown };
      const message = typeof e.message === 'string' ? e.message : '';
      // Auth answers carry their code as the message ("EMAIL_EXISTS" or "WEAK_PASSWORD : text").
      const authCode = /^([A-Z_]+)(?: : (.*))?$/.exec(message);
      if (typeof e.status === 'string' && e.status !== '') return { code: e.status, detail: message };
      if (authCode) return { code: authCode[1], detail: authCode[2] ?? authCode[1] };
      return { code: null, detail: message };
    }
  }
  return { code: null, detail: '' };
}

function unreachableReason(error: unknown): string | null {
  if (!(error instanceof TypeError)) return null;
  const cause = (error as TypeError & { cause?: { code?: string; message?: string } }).cause;
  return cause?.code ?? cause?.message ?? error.message;
}

/** What the client presents: the admin secret (administration), an account's ID token, or a device's own key. */
export type Credential = 'admin' | 'user' | 'device';

/** The hub's REST, config, messaging and accounts endpoints, authenticated with the admin secret or a device key. */
export class HubClient {
  constructor(
    readonly baseUrl: string,
    private readonly secret: string,
    readonly credential: Credential = 'admin',
  ) {}

  url(pathname: string, query?: Record<string, string>): string {
    const url = new URL(this.baseUrl + pathname);
    for (const [key, value] of Object.entries(query ?? {})) url.searchParams.set(key, value);
    return url.toString();
  }

  headers(admin = true, extra: Record<string, string> = {}): Record<string, string> {
    return { ...(admin ? { Authorization: `Bearer ${this.secret}` } : {}), ...extra };
  }

  /** fetch with the hub's failures turned into ToolErrors; the reply's status is left to the caller. */
  async fetch(url: string, init: RequestInit, what: string): Promise<Response> {
    try {
      return await fetch(url, { signal: AbortSignal.timeout(TIMEOUT_MS), ...init });
    } catch (error) {
      if ((error as Error).name === 'TimeoutError') throw new ToolError(`${what}: the hub at ${this.baseUrl} did not answer within ${TIMEOUT_MS / 1000} s`);
      if ((error as Error).name === 'AbortError') throw error;
      const reason = unreachableReason(error);
      if (reason) throw new HubUnreachableError(this.baseUrl, reason);
      throw error;
    }
  }

  /** A JSON request; a non-2xx reply throws HubRequestError. */
  async request(pathname: string, o: RequestOptions): Promise<unknown> {
    const hasBody = o.body !== undefined;
    const res = await this.fetch(
      this.url(pathname, o.query),
      {
        method: o.method ?? (hasBody ? 'POST' : 'GET'),
        headers: this.headers(o.admin ?? true, hasBody ? { 'Content-Type': 'application/json' } : {}),
        body: hasBody ? JSON.stringify(o.body) : undefined,
      },
      o.what,
    );
    const text = await res.text();
    let body: unknown = null;
    try {
      body = text === '' ? null : JSON.parse(text);
    } catch {
      if (res.ok) throw new ToolError(`${o.what}: the hub at ${this.baseUrl} answered something that is not JSON (is it the hub?)`);
    }
    if (!res.ok) {
      const { code, detail } = errorOf(body);
      if (res.status === 401 && (o.admin ?? true)) throw this.refused(o.what, detail);
      throw new HubRequestError(res.status, code, detail || res.statusText, o.what);
    }
    return body;
  }

  private refused(what: string, detail: string): ToolError {
    if (this.credential === 'admin') {
      return new ToolError(`${what} failed: the hub at ${this.baseUrl} refused the admin secret (do --data / --secret-file point at this hub's data folder?)`);
    }
    if (this.credential === 'user') return new ToolError(`${what} failed: the rules refused the account (${detail || 'HTTP 401'})`);
    if (detail === 'Permission denied') return new ToolError(`${what} failed: a device may only write its own logs and read its own relay and schedules`);
    return new ToolError(
      `${what} failed: the hub at ${this.baseUrl} does not know this device key (rotated or removed?); get a new one with "npm run tool:device -- rotate-key --id <id>"`,
    );
  }

  /** `GET /__/config`; also the first contact that tells whether a hub is there. */
  async config(): Promise<HubConfig> {
    const body = await this.request('/__/config', { admin: false, what: 'Reading the hub configuration' });
    const c = body as Partial<HubConfig> | null;
    if (!c || typeof c.projectId !== 'string' || typeof c.namespace !== 'string') {
      throw new ToolError(`${this.baseUrl} does not look like a Vantrel hub (no project at /__/config)`);
    }
    return { projectId: c.projectId, namespace: c.namespace };
  }

  get(path: string, query?: Record<string, string>): Promise<JsonValue> {
    return this.request(restPathname(path), { query, what: `Reading ${path || '/'}` }) as Promise<JsonValue>;
  }

  async put(path: string, value: unknown): Promise<void> {
    await this.request(restPathname(path), { method: 'PUT', body: value, query: { print: 'silent' }, what: `Writing ${path}` });
  }

  async patch(path: string, value: Record<string, unknown>): Promise<void> {
    await this.request(restPathname(path), { method: 'PATCH', body: value, query: { print: 'silent' }, what: `Updating ${path || '/'}` });
  }
}
