/*
 * Checks that starting push messaging returns to its caller before the start function runs, and
 * that a start which rejects ends as one logged line.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setPushStart, startPushMessaging } from './startup_hooks';

let restore: () => void = () => undefined;
afterEach(() => {
  restore();
  vi.restoreAllMocks();
});

describe('push messaging start', () => {
  it('runs after start-up has moved on, and a failure is logged as "FCM Init Error: "', async () => {
    let returned = false;
    let startedAfterReturn: boolean | null = null;
    // Resolves with the first line logged as an error, so the test waits for the failure itself
    // instead of a fixed delay.
    const logged = new Promise<string>((resolve) => {
      vi.spyOn(console, 'error').mockImplementation((line: unknown) => resolve(String(line)));
    });
    restore = setPushStart(async () => {
      startedAfterReturn = returned;
      throw new Error('permission refused');
    });
    startPushMessaging();
    returned = true;
    expect(await logged).toBe('FCM Init Error: Error: permission refused');
    expect(startedAfterReturn).toBe(true);
  });
});
