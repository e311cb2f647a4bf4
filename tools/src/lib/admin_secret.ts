/*
 * Locates the admin secret on disk and returns it in trimmed form. The path is made absolute
 * first, so that errors show exactly which file was tried whatever folder the tool was started in.
 * Read failures and unusable content both surface as ToolError, so a caller has one kind of
 * failure to report.
 */
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { ToolError } from './errors.js';

export const ADMIN_SECRET_FILE = 'admin-secret';

export interface SecretSource {
  /** The hub's data folder, holding `admin-secret`. */
  dataDir: string;
  /** An explicit file that wins over the data folder. */
  secretFile?: string;
}

export function secretFilePath(source: SecretSource): string {
  return resolve(source.secretFile ?? join(source.dataDir, ADMIN_SECRET_FILE));
}

/** Reads the hub's admin secret; errors name the file, never its content. */
export async function readAdminSecret(source: SecretSource): Promise<string> {
  const file = secretFilePath(source);
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') {
      throw new ToolError(
        `No admin secret at ${file}. Start the hub once with this data folder (--data), or pass --data <dir> or --secret-file <file>.`,
      );
    }
    if (code === 'EACCES') throw new ToolError(`The admin secret at ${file} is not readable by this user.`);
    if (code === 'EISDIR') throw new ToolError(`${file} is a folder, not the admin secret file.`);
    throw new ToolError(`Could not read the admin secret at ${file}: ${code ?? (error as Error).message}`);
  }
  const secret = text.trim();
  // Outer whitespace, such as a final newline, was already trimmed. Whitespace still left inside
  // means more than one token: "abc\ndef" is refused, while "abc\n" gives "abc".
  if (secret === '' || /\s/.test(secret)) throw new ToolError(`The admin secret file ${file} is empty or malformed.`);
  return secret;
}
