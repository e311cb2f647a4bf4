import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness';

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
      await expect.poll(() => app.consoleLines.includes('error: boom')).toBe(true);
      expect(() => app.assertHealthy()).not.toThrow();
    } finally {
      await app.close();
    }
  });

  it('seeds through the admin REST API and reads back', async () => {
    await h.seed('devices/HARNESS-1/relay', { relay1: 1 });
    expect(await h.read('devices/HARNESS-1/relay')).toEqual({ relay1: 1 });
  });
});
