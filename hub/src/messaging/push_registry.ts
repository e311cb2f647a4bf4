import { createHash, randomBytes } from 'node:crypto';
import type { Json } from '../database/types.js';
import type { DurableLog } from '../store/durable_log.js';
import type { PushMessage } from './push_message.js';

// Push tokens of app instances and the messages waiting for disconnected ones, rebuilt from a log.
// A token is only an address (it is written into the database for senders to read); the instance
// secret handed out with it is the key, and only its hash is kept.

export const QUEUE_LIFETIME_MS = 24 * 60 * 60 * 1000;
const MAX_QUEUED_PER_TOKEN = 500;
const COMPACT_AFTER_RECORDS = 2000;

interface Queued {
  message: PushMessage;
  queuedAt: number;
}

interface TokenEntry {
  token: string;
  /** sha256 of the instance secret, hex; absent for tokens registered before there were secrets. */
  secretHash?: string;
  queue: Queued[];
}

type Record_ =
  | { t: 'token'; token: string; secretHash: string }
  | { t: 'dropToken'; token: string }
  | { t: 'rotate'; from: string; to: string }
  | { t: 'queue'; token: string; item: Queued }
  | { t: 'delivered'; token: string; messageIds: string[] };

interface Snapshot {
  tokens: TokenEntry[];
}

export function newPushToken(): string {
  return `hub-push:${randomBytes(32).toString('base64url')}`;
}

export function hashInstanceSecret(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

export interface Registration {
  token: string;
  secret: string;
}

export class PushRegistry {
  private readonly tokens = new Map<string, TokenEntry>();
  private readonly bySecret = new Map<string, string>();
  private pending = 0;

  constructor(
    private readonly log: DurableLog,
    private readonly now: () => number,
  ) {
    const snapshot = log.snapshot as unknown as Snapshot | null;
    for (const entry of snapshot?.tokens ?? []) {
      this.tokens.set(entry.token, { token: entry.token, secretHash: entry.secretHash, queue: entry.queue });
      if (entry.secretHash) this.bySecret.set(entry.secretHash, entry.token);
    }
    for (const record of log.records) this.apply(record as unknown as Record_);
    this.pending = log.records.length;
  }

  has(token: string): boolean {
    return this.tokens.has(token);
  }

  /** The token of the instance holding `secret`, if it is still registered. */
  tokenOf(secret: string): string | undefined {
    return secret === '' ? undefined : this.bySecret.get(hashInstanceSecret(secret));
  }

  /** Messages still waiting for the token, oldest first (expired ones left out). */
  queued(token: string): PushMessage[] {
    const cutoff = this.now() - QUEUE_LIFETIME_MS;
    return (this.tokens.get(token)?.queue ?? []).filter((q) => q.queuedAt > cutoff).map((q) => q.message);
  }

  /**
   * The instance's current token when `secret` is one this registry handed out; otherwise a new
   * instance with a new token and secret (the hub picks secrets, callers never do).
   */
  async register(secret: string | undefined): Promise<Registration> {
    const existing = secret === undefined ? undefined : this.tokenOf(secret);
    if (existing !== undefined && secret !== undefined) return { token: existing, secret };
    const fresh = { token: newPushToken(), secret: randomBytes(32).toString('base64url') };
    await this.change({ t: 'token', token: fresh.token, secretHash: hashInstanceSecret(fresh.secret) });
    return fresh;
  }

  async drop(token: string): Promise<boolean> {
    if (!this.tokens.has(token)) return false;
    await this.change({ t: 'dropToken', token });
    return true;
  }

  /** Gives the token's instance a new token; waiting messages move along. */
  async rotate(from: string): Promise<string | undefined> {
    if (!this.tokens.has(from)) return undefined;
    const to = newPushToken();
    await this.change({ t: 'rotate', from, to });
    return to;
  }

  async enqueue(token: string, message: PushMessage): Promise<void> {
    await this.change({ t: 'queue', token, item: { message, queuedAt: this.now() } });
  }

  async delivered(token: string, messageIds: string[]): Promise<void> {
    if (messageIds.length > 0) await this.change({ t: 'delivered', token, messageIds });
  }

  close(): Promise<void> {
    return this.log.close();
  }

  private async change(record: Record_): Promise<void> {
    // applied and appended in the same turn, so log order always matches memory order
    this.apply(record);
    await this.log.append(record as unknown as Json);
    this.pending += 1;
    if (this.pending >= COMPACT_AFTER_RECORDS) {
      this.pending = 0;
      await this.log.compact(this.snapshot() as unknown as Json);
    }
  }

  private snapshot(): Snapshot {
    const cutoff = this.now() - QUEUE_LIFETIME_MS;
    return {
      tokens: [...this.tokens.values()].map((e) => ({ ...e, queue: e.queue.filter((q) => q.queuedAt > cutoff) })),
    };
  }

  private apply(record: Record_): void {
    switch (record.t) {
      case 'token': {
        // Records of the time before secrets name an instance id instead: such tokens can still be
        // sent to, but no one can open them, so their instance registers anew.
        const secretHash = typeof record.secretHash === 'string' ? record.secretHash : undefined;
        this.tokens.set(record.token, { token: record.token, secretHash, queue: [] });
        if (secretHash) this.bySecret.set(secretHash, record.token);
        break;
      }
      case 'dropToken': {
        const entry = this.tokens.get(record.token);
        if (!entry) break;
        this.tokens.delete(record.token);
        if (entry.secretHash && this.bySecret.get(entry.secretHash) === record.token) this.bySecret.delete(entry.secretHash);
        break;
      }
      case 'rotate': {
        const entry = this.tokens.get(record.from);
        if (!entry) break;
        this.tokens.delete(record.from);
        this.tokens.set(record.to, { ...entry, token: record.to });
        if (entry.secretHash) this.bySecret.set(entry.secretHash, record.to);
        break;
      }
      case 'queue': {
        const entry = this.tokens.get(record.token);
        if (!entry) break;
        const cutoff = record.item.queuedAt - QUEUE_LIFETIME_MS;
        entry.queue = entry.queue.filter((q) => q.queuedAt > cutoff && q.message.messageId !== record.item.message.messageId);
        entry.queue.push(record.item);
        if (entry.queue.length > MAX_QUEUED_PER_TOKEN) entry.queue.splice(0, entry.queue.length - MAX_QUEUED_PER_TOKEN);
        break;
      }
      case 'delivered': {
        const entry = this.tokens.get(record.token);
        if (!entry) break;
        const done = new Set(record.messageIds);
        entry.queue = entry.queue.filter((q) => !done.has(q.message.messageId));
        break;
      }
    }
  }
}
