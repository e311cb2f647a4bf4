import { randomBytes, timingSafeEqual, createHash } from 'node:crypto';
import { chmod, readFile, writeFile, mkdir } from 'node:fs/promises';
import { join } from 'node:path';

export const ADMIN_SECRET_FILE = 'admin-secret';

export interface AdminSecret {
  secret: string;
  /** Where it is stored; safe to print. */
  file: string;
}

/** Reads `<dataDir>/admin-secret`, creating it (owner-only) on first start. */
export async function loadAdminSecret(dataDir: string): Promise<AdminSecret> {
  await mkdir(dataDir, { recursive: true });
  const file = join(dataDir, ADMIN_SECRET_FILE);
  try {
    const secret = (await readFile(file, 'utf8')).trim();
    if (secret.length >= 16) {
      await chmod(file, 0o600);
      return { secret, file };
    }
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const secret = randomBytes(32).toString('base64url');
  // 'wx' never overwrites a secret another process wrote in the meantime.
  try {
    await writeFile(file, secret + '\n', { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    await writeFile(file, secret + '\n', { mode: 0o600 });
  }
  await chmod(file, 0o600);
  return { secret, file };
}

/** Constant-time comparison (hashing first makes the lengths equal). */
export function matchesSecret(secret: string, candidate: string): boolean {
  const a = createHash('sha256').update(secret).digest();
  const b = createHash('sha256').update(candidate).digest();
  return timingSafeEqual(a, b);
}
