/*
 * Checks who may take a data folder, using real lock files and real process ids. A live holder,
 * whether this process or a spawned child, must cause a refusal, while a lock whose holder is dead
 * or unreadable must be replaced by one with this process's id.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FolderInUseError, LOCK_FILE, lockDataFolder } from './folder_lock.js';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'vantrel-lock-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/** A process that stays alive until killed, standing in for another hub. */
async function otherProcess(): Promise<{ pid: number; stop(): void }> {
  const child = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
  // The pid is only dependable once the child has spawned; a failed spawn rejects here instead of
  // yielding an undefined pid.
  await new Promise<void>((resolve, reject) => {
    child.once('spawn', resolve);
    child.once('error', reject);
  });
  return { pid: child.pid as number, stop: () => child.kill('SIGKILL') };
}

describe('data folder lock', () => {
  it('refuses a second lock in the same process and names this process', async () => {
    const lock = await lockDataFolder(dir);
    // Kept as a promise so that one refused attempt can be checked for both its class and its
    // message.
    const second = lockDataFolder(dir);
    await expect(second).rejects.toBeInstanceOf(FolderInUseError);
    await expect(second).rejects.toThrow(`process ${process.pid}`);
    await lock.release();
    const again = await lockDataFolder(dir);
    expect((await readFile(join(dir, LOCK_FILE), 'utf8')).trim()).toBe(String(process.pid));
    await again.release();
  });

  it('refuses a folder held by another running process, naming it, and leaves its lock alone', async () => {
    const other = await otherProcess();
    try {
      await writeFile(join(dir, LOCK_FILE), `${other.pid}\n`);
      await expect(lockDataFolder(dir)).rejects.toThrow(`process ${other.pid}`);
      expect((await readFile(join(dir, LOCK_FILE), 'utf8')).trim()).toBe(String(other.pid));
    } finally {
      // Runs even when an expectation fails, so the child does not outlive the test.
      other.stop();
    }
  });

  it.each([
    ['a process that is gone', async () => {
      const other = await otherProcess();
      other.stop();
      // Gives the killed child time to disappear. While its pid still exists, the signal 0 probe
      // succeeds and the lock would be refused.
      await new Promise((resolve) => setTimeout(resolve, 200));
      return `${other.pid}\n`;
    }],
    ['an unreadable lock file', async () => 'not a pid'],
  ])('takes over a lock left by %s', async (_name, content) => {
    await writeFile(join(dir, LOCK_FILE), await content());
    const lock = await lockDataFolder(dir);
    expect((await readFile(join(dir, LOCK_FILE), 'utf8')).trim()).toBe(String(process.pid));
    await lock.release();
  });
});
