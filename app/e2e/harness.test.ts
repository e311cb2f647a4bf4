/*
 * Makes pages misbehave on purpose and checks that the trouble is recorded in `problems` and
 * turned into a failure, by `assertHealthy` or by closing the harness. The tests share one harness
 * in `h` and each journey opens its own app on it; the closing test starts a second harness,
 * because its close has to fail.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../testing/harness';

// The harness's own guarantees: what makes a journey fail.
let h: Harness;

beforeAll(async () => {
  h = await startHarness();
});

afterAll(async () => {
  await h?.close();
});

describe('journey health checks', () => {
  it.each([
    {
      name: 'a request to another address',
      act: "fetch('https://cdn.example.com/lib.js').catch(() => undefined)",
      problem: /request outside the hub: https:\/\/cdn\.example\.com\/lib\.js/,
    },
    { name: 'an unexpected console error', act: "console.error('boom')", problem: /console error: boom/ },
    { name: 'an uncaught page error', act: "setTimeout(() => { throw new Error('kaput'); })", problem: /page error: .*kaput/ },
  ])('$name fails the journey', async ({ act, problem }) => {
    const app = await h.openApp();
    try {
      await app.page.evaluate(act);
      await expect.poll(() => app.problems.length).toBeGreaterThan(0);
      expect(() => app.assertHealthy()).toThrow(problem);
    } finally {
      await app.close();
    }
  });

  it('an expected console error does not', async () => {
    const app = await h.openApp({ expectedConsoleErrors: [/^boom$/] });
    try {
      await app.page.evaluate("console.error('boom')");
      // The line has to arrive first: checked too early, `assertHealthy` would pass only because
      // nothing had been reported yet.
      await expect.poll(() => app.consoleLines.includes('error: boom')).toBe(true);
      expect(() => app.assertHealthy()).not.toThrow();
    } finally {
      await app.close();
    }
  });

  it('a page error no journey checked fails the harness when it closes', async () => {
    const other = await startHarness();
    let closed = false;
    try {
      const app = await other.openApp();
      await app.page.evaluate("setTimeout(() => { throw new Error('unnoticed'); })");
      await expect.poll(() => app.problems.length).toBeGreaterThan(0);
      await app.close();
      // Set before the close that is expected to reject, so `finally` doesn't close the harness
      // twice. If an earlier step fails, `finally` closes it and swallows the rejection, so the
      // first error is the one shown.
      closed = true;
      await expect(other.close()).rejects.toThrow(/no journey checked:\n.*\n.*page error: .*unnoticed/);
    } finally {
      if (!closed) await other.close().catch(() => undefined);
    }
  });

  it('seeds through the admin REST API and reads back', async () => {
    await h.seed('devices/HARNESS-1/relay', { relay1: 1 });
    expect(await h.read('devices/HARNESS-1/relay')).toEqual({ relay1: 1 });
  });
});
