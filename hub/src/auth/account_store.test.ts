/*
 * Exercises the accounts store against a real log file in a temporary directory, with a clock the
 * tests move by hand. Most cases change the store, and several close it and open it again on the
 * same file, so what they check has come back from disk and not from memory. The store must be
 * closed before the file is opened a second time, and the directory is removed after each test.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDurableLog } from '../store/durable_log.js';
import { AccountStore, OOB_CODE_LIFETIME_MS } from './account_store.js';
import type { Account } from './account_types.js';

let dir: string;
let clock = 1_000_000;
/**
 * Reads the variable at call time, so moving the clock also affects a store that is already open.
 */
const now = () => clock;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'vantrel-accounts-'));
  clock = 1_000_000;
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * Uses the same path on every call, so a second call within a test replays what the first store
 * wrote.
 */
async function open(): Promise<AccountStore> {
  return new AccountStore(await openDurableLog(join(dir, 'accounts.log')), now);
}

function account(uid: string, email: string): Account {
  return { uid, email, emailVerified: false, createdAt: clock, lastLoginAt: clock, validSince: 0 };
}

describe('accounts store', () => {
  it('rebuilds accounts, refresh tokens and codes after a reopen', async () => {
    const store = await open();
    await store.putAccount(account('u1', 'a@example.com'));
    await store.putAccount(account('u2', 'b@example.com'));
    // Replaces u1 under a new address. The old address must stop resolving, which is checked after
    // the reopen.
    await store.putAccount({ ...account('u1', 'a2@example.com'), emailVerified: true });
    await store.addRefreshToken('r-kept', { uid: 'u1', provider: 'password', authTime: 1 });
    await store.addRefreshToken('r-dropped', { uid: 'u1', provider: 'password', authTime: 1 });
    await store.dropRefreshToken('r-dropped');
    await store.addOobCode({ code: 'c1', uid: 'u2', email: 'b@example.com', requestType: 'VERIFY_EMAIL', createdAt: clock, used: false });
    await store.addOobCode({ code: 'c2', uid: 'u2', email: 'b@example.com', requestType: 'PASSWORD_RESET', createdAt: clock, used: false });
    expect(await store.useOobCode('c1')).toBe(true);
    await store.close();

    const again = await open();
    // The mixed case shows that lookups normalize the address before searching.
    expect(again.accountByEmail('A2@Example.com')).toMatchObject({ uid: 'u1', emailVerified: true });
    expect(again.accountByEmail('a@example.com')).toBeUndefined();
    expect(again.refreshToken('r-kept')?.uid).toBe('u1');
    expect(again.refreshToken('r-dropped')).toBeUndefined();
    // The code was used before the close, so this refusal depends on the use having been logged.
    expect(await again.useOobCode('c1')).toBe(false);
    expect(again.liveOobCodes().map((c) => c.code)).toEqual(['c2']);
    await again.close();
  });

  it.each([
    { name: 'once', uses: 1, advance: 0, expected: [true] },
    { name: 'never twice', uses: 2, advance: 0, expected: [true, false] },
    { name: 'not after an hour', uses: 1, advance: OOB_CODE_LIFETIME_MS, expected: [false] },
  ])('lets a code work $name', async ({ uses, advance, expected }) => {
    const store = await open();
    await store.putAccount(account('u1', 'a@example.com'));
    await store.addOobCode({ code: 'c', uid: 'u1', email: 'a@example.com', requestType: 'VERIFY_EMAIL', createdAt: clock, used: false });
    clock += advance;
    const results: boolean[] = [];
    for (let i = 0; i < uses; i++) results.push(await store.useOobCode('c'));
    expect(results).toEqual(expected);
    await store.close();
  });

  it('refuses a second account with the same address', async () => {
    const store = await open();
    await store.putAccount(account('u1', 'a@example.com'));
    // Differs from u1's address only in case, so it collides once both are normalized.
    await expect(store.putAccount(account('u2', 'A@example.com'))).rejects.toThrow('email already in use');
    await store.close();
  });

  it('deletes what belongs to a deleted account and wipes on request', async () => {
    const store = await open();
    await store.putAccount(account('u1', 'a@example.com'));
    await store.putAccount(account('u2', 'b@example.com'));
    await store.addRefreshToken('r1', { uid: 'u1', provider: 'password', authTime: 1 });
    await store.deleteAccount('u1');
    // Nobody dropped r1 itself; deleting its account took it along.
    expect(store.refreshToken('r1')).toBeUndefined();
    await store.addGoogleAccount({ sub: '1', email: 'g@example.com', name: 'G' });
    await store.wipeAccounts();
    // Added after the wipe, so a replay that keeps the order of records must end with u3 alone.
    // The Google account is older than the wipe and still has to survive it.
    await store.putAccount(account('u3', 'c@example.com'));
    await store.close();
    const again = await open();
    expect(again.allUids()).toEqual(['u3']);
    expect(again.googleAccounts()).toHaveLength(1);
    await again.close();
  });

  it('compacts a long log into a snapshot without losing state', async () => {
    const store = await open();
    await store.putAccount(account('u1', 'a@example.com'));
    // Writes 1400 additions and 700 drops, which with the account makes 2101 records. That passes
    // the threshold of 2000 once, at i = 1332, and leaves 101 changes to follow the snapshot.
    for (let i = 0; i < 1400; i++) {
      await store.addRefreshToken(`r${i}`, { uid: 'u1', provider: 'password', authTime: i });
      if (i % 2 === 1) await store.dropRefreshToken(`r${i}`);
    }
    await store.close();
    // Opens the log without the store, to see the snapshot and the remaining records themselves.
    const log = await openDurableLog(join(dir, 'accounts.log'));
    expect(log.snapshot).not.toBeNull();
    expect(log.records.length).toBeLessThan(2000);
    await log.close();
    const again = await open();
    // r1398 was added after the snapshot and r1399 was added and dropped after it, while r1 was
    // already gone when it was taken. Together they cover both sides of the compaction.
    expect(again.refreshToken('r1398')?.authTime).toBe(1398);
    expect(again.refreshToken('r1399')).toBeUndefined();
    expect(again.refreshToken('r1')).toBeUndefined();
    expect(again.account('u1')?.email).toBe('a@example.com');
    await again.close();
  });
});
