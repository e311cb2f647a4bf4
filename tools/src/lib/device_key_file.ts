import { chmod, readFile, writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { ToolError, UsageError } from './errors.js';

/** Where a device tool takes its key from when no file is named. */
export const DEVICE_KEY_ENV = 'VANTREL_DEVICE_KEY';
const KEY = /^vdk\.([A-Za-z0-9_-]{3,64})\.[A-Za-z0-9_-]{43}$/;

/** The device ID a key carries, or null when the text is not a device key. */
export function deviceIdOfKey(key: string): string | null {
  return KEY.exec(key)?.[1] ?? null;
}

/**
 * A device key from a file or the environment: never from the command line itself, where every
 * user of the machine could read it in the process list.
 */
export async function readDeviceKey(keyFile: string | undefined, env: NodeJS.ProcessEnv): Promise<string> {
  let text: string;
  if (keyFile !== undefined) {
    const file = resolve(keyFile);
    try {
      text = await readFile(file, 'utf8');
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      throw new ToolError(code === 'ENOENT' ? `No device key file at ${file}.` : `Could not read the device key file ${file}: ${code ?? (error as Error).message}`);
    }
  } else {
    const fromEnv = env[DEVICE_KEY_ENV];
    if (!fromEnv) throw new UsageError(`give the device key: --key-file <file> (written by "tool:device add --key-file"), or set ${DEVICE_KEY_ENV}`);
    text = fromEnv;
  }
  const key = text.trim();
  if (!deviceIdOfKey(key)) throw new ToolError(`That is not a device key (it starts with "vdk."); provision one with "npm run tool:device -- add".`);
  return key;
}

/** Writes a key for flashing, readable by its owner only. */
export async function writeDeviceKey(keyFile: string, key: string): Promise<string> {
  const file = resolve(keyFile);
  try {
    await writeFile(file, key + '\n', { mode: 0o600 });
    await chmod(file, 0o600);
  } catch (error) {
    throw new ToolError(`Could not write the device key to ${file}: ${(error as NodeJS.ErrnoException).code ?? (error as Error).message}`);
  }
  return file;
}
