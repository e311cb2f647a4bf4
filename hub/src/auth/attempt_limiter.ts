// Attempts per key (an address being signed in to, a client address): too many within the window
// lock the key for a while. Locks are kept by a store, so a restart does not lift them.

export interface AttemptPolicy {
  maxAttempts: number;
  windowMs: number;
  lockoutMs: number;
}

/** Failed passwords for one e-mail address, known to the hub or not. */
export const ACCOUNT_POLICY: AttemptPolicy = { maxAttempts: 5, windowMs: 15 * 60 * 1000, lockoutMs: 15 * 60 * 1000 };

/** What one client address may try before it has to wait. */
export interface AddressPolicies {
  /** wrong passwords */
  signIn: AttemptPolicy;
  signUp: AttemptPolicy;
  /** verification and password-reset mails */
  mail: AttemptPolicy;
}

const HOUR = 60 * 60 * 1000;
export const ADDRESS_POLICIES: AddressPolicies = {
  signIn: { maxAttempts: 50, windowMs: 15 * 60 * 1000, lockoutMs: 15 * 60 * 1000 },
  signUp: { maxAttempts: 100, windowMs: HOUR, lockoutMs: HOUR },
  mail: { maxAttempts: 50, windowMs: HOUR, lockoutMs: HOUR },
};

/** Where locks are kept; `until` 0 lifts one. */
export interface LockoutStore {
  lockedUntil(key: string): number;
  setLockout(key: string, until: number): Promise<void>;
}

export class AttemptLimiter {
  private readonly attempts = new Map<string, number[]>();
  private readonly locks: LockoutStore;

  constructor(
    private readonly now: () => number,
    private readonly policy: AttemptPolicy = ACCOUNT_POLICY,
    store?: LockoutStore,
  ) {
    this.locks = store ?? memoryLocks();
  }

  isLocked(key: string): boolean {
    return this.locks.lockedUntil(key) > this.now();
  }

  /** Counts one attempt; the one that reaches the limit locks the key. */
  async record(key: string): Promise<void> {
    const now = this.now();
    const recent = (this.attempts.get(key) ?? []).filter((t) => t > now - this.policy.windowMs);
    recent.push(now);
    if (recent.length < this.policy.maxAttempts) {
      this.attempts.set(key, recent);
      return;
    }
    this.attempts.delete(key);
    await this.locks.setLockout(key, now + this.policy.lockoutMs);
  }

  /** A success clears the count (not a lock: a locked key never gets this far). */
  recordSuccess(key: string): void {
    this.attempts.delete(key);
  }

  /** Clears count and lock (the password was changed, the account removed). */
  async forget(key: string): Promise<void> {
    this.attempts.delete(key);
    if (this.locks.lockedUntil(key) > 0) await this.locks.setLockout(key, 0);
  }

  /** Drops every count (the store's locks go with a wipe of the accounts). */
  clear(): void {
    this.attempts.clear();
  }
}

function memoryLocks(): LockoutStore {
  const locks = new Map<string, number>();
  return {
    lockedUntil: (key) => locks.get(key) ?? 0,
    async setLockout(key, until) {
      if (until > 0) locks.set(key, until);
      else locks.delete(key);
    },
  };
}
