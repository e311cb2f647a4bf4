// Custom tokens for a cloud project: signed with a service account's key, they carry the same
// deviceId claim that the hub gives a device key, so the one rules file serves both.
import { createSign } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { ToolError } from './errors.js';

const AUDIENCE = 'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit';
const LIFETIME_S = 3600;

interface ServiceAccount {
  client_email: string;
  private_key: string;
}

const base64url = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');

async function readServiceAccount(file: string): Promise<ServiceAccount> {
  const path = resolve(file);
  let parsed: unknown;
  try {
    parsed = JSON.parse(await readFile(path, 'utf8'));
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    throw new ToolError(code ? `Could not read the service account file ${path}: ${code}` : `${path} is not a JSON service account file.`);
  }
  const account = parsed as Partial<ServiceAccount> | null;
  if (typeof account?.client_email !== 'string' || typeof account.private_key !== 'string') {
    throw new ToolError(`${path} has no client_email and private_key: download a key of a service account from the cloud console.`);
  }
  return { client_email: account.client_email, private_key: account.private_key };
}

/** A custom token (RS256 JWT) whose holder signs in as `device-<id>` with the claim deviceId = id. */
export async function mintCustomToken(serviceAccountFile: string, deviceId: string, nowMs: number): Promise<string> {
  const account = await readServiceAccount(serviceAccountFile);
  const iat = Math.floor(nowMs / 1000);
  const payload = {
    iss: account.client_email,
    sub: account.client_email,
    aud: AUDIENCE,
    iat,
    exp: iat + LIFETIME_S,
    uid: `device-${deviceId}`,
    claims: { deviceId },
  };
  const unsigned = `${base64url({ alg: 'RS256', typ: 'JWT' })}.${base64url(payload)}`;
  let signature: string;
  try {
    signature = createSign('RSA-SHA256').update(unsigned).sign(account.private_key, 'base64url');
  } catch {
    throw new ToolError('The service account\u2019s private_key could not sign: is it the PEM key as downloaded?');
  }
  return `${unsigned}.${signature}`;
}
