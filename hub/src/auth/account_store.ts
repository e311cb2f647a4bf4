/*
 * Holds the sign-in state in memory maps and records each change as one entry in a durable log. A
 * change method builds a record, which is applied to the maps and then appended; opening the store
 * sends the snapshot and the later records through the same apply step, so live and replayed state
 * follow the same rules. Once enough records have gathered, the current maps are written as a new
 * snapshot. Times that matter later are stored inside the records, so a replay does not depend on
 * when it runs.
 */
import { createHash } from 'node:crypto';
import type { Json } from '../database/types.js';
import type { DurableLog } from '../store/durable_log.js';
import type { LockoutStore } from './attempt_limiter.js';
import type {
  Account,
  AccountRecord,
  AccountSnapshot,
  OobCode,
  RefreshTokenRecord,
  StandInGoogleAccount,
} from './account_types.js';

const COMPACT_AFTER_RECORDS = 2000;
export const OOB_CODE_LIFETIME_MS = 60 * 60 * 1000;
/** Two clients of one session often refresh at the same moment; the loser may reuse the old token this long. */
export const REFRESH_REUSE_GRACE_MS = 60 * 1000;
/** How long a traded-in token is remembered, so that its reuse can end its whole chain. */
export const RETIRED_REFRESH_KEPT_MS = 30 * 24 * 60 * 60 * 1000;

/**
 * A record without a family counts as a chain of one, named by its own hash, so dropping a family
 * works for it too.
 */
export function refreshFamilyOf(record: RefreshTokenRecord): string {
  return record.family ?? record.hash;
}

/**
 * The maps and the log hold only this digest. The same token gives the same digest, which is why
 * it can serve as the lookup key.
 */
export function hashRefreshToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * Accounts, refresh tokens, out-of-band codes and stand-in Google accounts, rebuilt from a durable
 * log at open. Reads are synchronous; every change resolves once it is on disk.
 */
export class AccountStore implements LockoutStore {
  private readonly accounts = new Map<string, Account>();
  /**
   * Normalized address to uid. It has to change together with the accounts map, which is why both
   * are written only in apply.
   */
  private readonly byEmail = new Map<string, string>();
  private readonly refresh = new Map<string, RefreshTokenRecord>();
  private readonly oob = new Map<string, OobCode>();
  private readonly google = new Map<string, StandInGoogleAccount>();
  private readonly lockouts = new Map<string, number>();
  /**
   * Records counted towards the next compaction.
   */
  private pending = 0;
  /**
   * The compaction under way, or null. It keeps a second one from starting and lets close wait for
   * it.
   */
  private compacting: Promise<void> | null = null;

  constructor(
    private readonly log: DurableLog,
    private readonly now: () => number,
  ) {
    // Null when the log holds no snapshot yet; the records alone then rebuild the state.
    const snapshot = log.snapshot as unknown as AccountSnapshot | null;
    if (snapshot) {
      for (const account of snapshot.accounts ?? []) this.apply({ t: 'account', account });
      for (const token of snapshot.refresh ?? []) this.apply({ t: 'refresh', token });
      for (const code of snapshot.oob ?? []) this.apply({ t: 'oob', code });
      for (const account of snapshot.google ?? []) this.apply({ t: 'google', account });
      for (const [key, until] of snapshot.lockouts ?? []) this.apply({ t: 'lockout', key, until });
    }
    // Must run after the snapshot has been loaded, since these records are the later changes and
    // have to win over it.
    for (const record of log.records) this.apply(record as unknown as AccountRecord);
    // Counting the replayed records lets short runs add up: with 1500 replayed, the 500th new
    // change triggers the compaction.
    this.pending = log.records.length;
  }

  // --- reads

  account(uid: string): Account | undefined {
    return this.accounts.get(uid);
  }

  allUids(): string[] {
    return [...this.accounts.keys()];
  }

  accountByEmail(email: string): Account | undefined {
    const uid = this.byEmail.get(normalizeEmail(email));
    return uid === undefined ? undefined : this.accounts.get(uid);
  }

  accountByGoogleSub(sub: string): Account | undefined {
    // Scans all accounts, as there is no index by sub.
    for (const account of this.accounts.values()) if (account.google?.sub === sub) return account;
    return undefined;
  }

  /**
   * Also returns a token that has been traded in; the caller has to look at retiredAt to decide
   * whether it still works.
   */
  refreshToken(token: string): RefreshTokenRecord | undefined {
    return this.refresh.get(hashRefreshToken(token));
  }

  oobCode(code: string): OobCode | undefined {
    return this.oob.get(code);
  }

  /** Codes that can still be used, oldest first. */
  liveOobCodes(): OobCode[] {
    const cutoff = this.now() - OOB_CODE_LIFETIME_MS;
    return [...this.oob.values()].filter((c) => !c.used && c.createdAt > cutoff);
  }

  googleAccounts(): StandInGoogleAccount[] {
    return [...this.google.values()];
  }

  googleAccount(email: string): StandInGoogleAccount | undefined {
    return this.google.get(normalizeEmail(email));
  }

  /** Until when (ms) sign-ins under `key` are refused; 0 when they are not. */
  lockedUntil(key: string): number {
    return this.lockouts.get(key) ?? 0;
  }

  // --- changes

  /** Adds or replaces an account. Throws when another account already has the address. */
  async putAccount(account: Account): Promise<void> {
    // The account's own uid may keep its address. There is no await between this check and the
    // update of the maps, so two concurrent calls cannot both claim one address.
    const owner = this.byEmail.get(normalizeEmail(account.email));
    if (owner !== undefined && owner !== account.uid) throw new Error('email already in use');
    await this.change({ t: 'account', account });
  }

  async deleteAccount(uid: string): Promise<void> {
    await this.change({ t: 'deleteAccount', uid });
  }

  async addRefreshToken(token: string, record: Omit<RefreshTokenRecord, 'hash' | 'createdAt'>): Promise<void> {
    // Adding a known token again keeps the first record, along with its creation time and any
    // retirement mark.
    if (this.refresh.has(hashRefreshToken(token))) return;
    await this.change({ t: 'refresh', token: { ...record, hash: hashRefreshToken(token), createdAt: this.now() } });
  }

  /**
   * Marks the token and keeps its record, so that a later reuse can still be recognized and traced
   * to its family.
   */
  async retireRefreshToken(token: string): Promise<void> {
    await this.change({ t: 'retireRefresh', hash: hashRefreshToken(token), at: this.now() });
  }

  async dropRefreshToken(token: string): Promise<void> {
    await this.change({ t: 'dropRefresh', hash: hashRefreshToken(token) });
  }

  /** Revokes every token of the chain one sign-in started. */
  async dropRefreshFamily(family: string): Promise<void> {
    await this.change({ t: 'dropFamily', family });
  }

  /** Revokes every refresh token of one account. */
  async dropRefreshTokensOf(uid: string): Promise<void> {
    // Collects the hashes first, because the loop below removes entries from the map and waits
    // between them. Each token gets a drop record of its own.
    const hashes = [...this.refresh.values()].filter((r) => r.uid === uid).map((r) => r.hash);
    for (const hash of hashes) await this.change({ t: 'dropRefresh', hash });
  }

  async addOobCode(code: OobCode): Promise<void> {
    await this.change({ t: 'oob', code });
  }

  /** Marks a code used; false when it was unknown, used already or expired. */
  async useOobCode(code: string): Promise<boolean> {
    const entry = this.oob.get(code);
    if (!entry || entry.used || entry.createdAt <= this.now() - OOB_CODE_LIFETIME_MS) return false;
    entry.used = true; // claim it before the write, so a concurrent request cannot use it as well
    await this.change({ t: 'useOob', code });
    return true;
  }

  async addGoogleAccount(account: StandInGoogleAccount): Promise<void> {
    await this.change({ t: 'google', account });
  }

  /** Locks `key` until `until` (ms); 0 lifts the lock. */
  async setLockout(key: string, until: number): Promise<void> {
    await this.change({ t: 'lockout', key, until });
  }

  async wipeAccounts(): Promise<void> {
    await this.change({ t: 'wipe' });
  }

  async close(): Promise<void> {
    // Lets a running compaction finish before the log it writes to is closed.
    await this.compacting;
    await this.log.close();
  }

  private async change(record: AccountRecord): Promise<void> {
    // Runs before the first await, so readers see the change at once and the callers' checks hold
    // against concurrent requests. The promise still resolves only after the append.
    this.apply(record);
    await this.log.append(record as unknown as Json);
    this.pending += 1;
    if (this.pending >= COMPACT_AFTER_RECORDS && !this.compacting) {
      // Reset before the compaction starts, so changes made while it runs count towards the next
      // one.
      this.pending = 0;
      // The snapshot is built synchronously here and so contains every change applied up to this
      // moment.
      this.compacting = this.log.compact(this.snapshot() as unknown as Json).finally(() => {
        this.compacting = null;
      });
      await this.compacting;
    }
  }

  /**
   * Leaves out what no longer matters: tokens retired 30 days ago or longer, used or expired
   * codes, and locks that have ended. Only the written copy is trimmed; the maps keep these
   * entries.
   */
  private snapshot(): AccountSnapshot {
    return {
      accounts: [...this.accounts.values()],
      refresh: [...this.refresh.values()].filter(
        (r) => r.retiredAt === undefined || r.retiredAt > this.now() - RETIRED_REFRESH_KEPT_MS,
      ),
      oob: this.liveOobCodes(),
      google: [...this.google.values()],
      lockouts: [...this.lockouts].filter(([, until]) => until > this.now()),
    };
  }

  /**
   * The single place where records alter the maps, for live changes and replay alike. It makes no
   * validity checks and reads no clock, so the same records in the same order give the same state.
   */
  private apply(record: AccountRecord): void {
    switch (record.t) {
      case 'account': {
        const previous = this.accounts.get(record.account.uid);
        // The old address goes first. After a change from a@ to a2@ it would otherwise still lead
        // to this account, and with an unchanged address the set below puts the entry back.
        if (previous) this.byEmail.delete(normalizeEmail(previous.email));
        this.accounts.set(record.account.uid, record.account);
        this.byEmail.set(normalizeEmail(record.account.email), record.account.uid);
        break;
      }
      case 'deleteAccount': {
        const previous = this.accounts.get(record.uid);
        if (previous) this.byEmail.delete(normalizeEmail(previous.email));
        this.accounts.delete(record.uid);
        // Tokens and codes go with their account, so no separate records are needed for them.
        // Deleting from a Map while iterating over it is well defined in JavaScript.
        for (const [hash, token] of this.refresh) if (token.uid === record.uid) this.refresh.delete(hash);
        for (const [code, entry] of this.oob) if (entry.uid === record.uid) this.oob.delete(code);
        break;
      }
      case 'refresh':
        this.refresh.set(record.token.hash, record.token);
        break;
      case 'dropRefresh':
        this.refresh.delete(record.hash);
        break;
      case 'dropFamily':
        for (const [hash, token] of this.refresh) if (refreshFamilyOf(token) === record.family) this.refresh.delete(hash);
        break;
      case 'retireRefresh': {
        const entry = this.refresh.get(record.hash);
        // Stores a copy, so a record handed out earlier does not change under its holder. An
        // unknown hash is ignored.
        if (entry) this.refresh.set(record.hash, { ...entry, retiredAt: record.at });
        break;
      }
      case 'oob':
        // a replayed record must not bring a used code back
        this.oob.set(record.code.code, { ...record.code, used: record.code.used || this.oob.get(record.code.code)?.used === true });
        break;
      case 'useOob': {
        const entry = this.oob.get(record.code);
        // On a live change the flag is already set by useOobCode; on replay this line is what
        // restores it.
        if (entry) entry.used = true;
        break;
      }
      case 'google':
        this.google.set(normalizeEmail(record.account.email), record.account);
        break;
      case 'lockout':
        // Zero removes the entry. A lock whose time has passed stays in the map, so callers
        // compare the value with the current time.
        if (record.until > 0) this.lockouts.set(record.key, record.until);
        else this.lockouts.delete(record.key);
        break;
      case 'wipe':
        this.accounts.clear();
        this.byEmail.clear();
        this.refresh.clear();
        this.oob.clear();
        this.lockouts.clear();
        break;
    }
  }
}
