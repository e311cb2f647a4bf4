/*
 * Checks the hashing pool with real worker threads: its keys against scryptSync, its limit on
 * waiting jobs, and its refusal after closing. Pools are made through the pool helper, which
 * registers them for closing after each case.
 */
import { scryptSync } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { HashPool, HashPoolBusy } from './hash_pool.js';

const PARAMS = { N: 1024, r: 8, p: 1 };
const pools: HashPool[] = [];
afterEach(async () => {
  // splice(0) empties the list as it reads it, so no pool is carried over into the next case.
  await Promise.all(pools.splice(0).map((p) => p.close()));
});

function pool(options?: ConstructorParameters<typeof HashPool>[0]): HashPool {
  const made = new HashPool(options);
  pools.push(made);
  return made;
}

describe('the password hashing pool', () => {
  it('derives the same keys as scrypt, many at once on its own threads', async () => {
    const hashing = pool({ threads: 2 });
    // Different passwords and salts give different keys, so a reply matched to the wrong job would
    // show.
    const salts = Array.from({ length: 12 }, (_, i) => Buffer.from(`salt-${i}`));
    const keys = await Promise.all(salts.map((salt, i) => hashing.derive(`pw-${i}`, salt, 32, PARAMS)));
    keys.forEach((key, i) => expect(key.equals(scryptSync(`pw-${i}`, salts[i], 32, PARAMS))).toBe(true));
  });

  it('answers busy past its queue instead of growing it, and keeps working', async () => {
    const hashing = pool({ threads: 1, maxWaiting: 2 });
    // The first job goes straight to the thread, two wait, and the other three of the six are
    // rejected as busy.
    const settled = await Promise.allSettled(Array.from({ length: 6 }, () => hashing.derive('x', Buffer.from('s'), 16, PARAMS)));
    const busy = settled.filter((r) => r.status === 'rejected').map((r) => (r as PromiseRejectedResult).reason);
    expect(busy.length).toBeGreaterThan(0);
    expect(busy.every((e) => e instanceof HashPoolBusy)).toBe(true);
    expect(settled.filter((r) => r.status === 'fulfilled').length).toBeGreaterThanOrEqual(2);
    expect((await hashing.derive('y', Buffer.from('s'), 16, PARAMS)).length).toBe(16);
  });

  it('refuses work once closed', async () => {
    const hashing = pool({ threads: 1 });
    await hashing.close();
    await expect(hashing.derive('x', Buffer.from('s'), 16, PARAMS)).rejects.toThrow(/closed/);
  });
});
