import type { ServerResponse } from 'node:http';
import { sendJson } from '../http/send.js';

/** An accounts error in the wire form the client library maps to its own codes ("CODE : text"). */
export class AuthError extends Error {
  constructor(
    readonly serverCode: string,
    readonly detail?: string,
    readonly status = 400,
  ) {
    super(detail ? `${serverCode} : ${detail}` : serverCode);
    this.name = 'AuthError';
  }
}

export function sendAuthError(res: ServerResponse, error: AuthError): void {
  sendJson(res, error.status, {
    error: {
      code: error.status,
      message: error.message,
      errors: [{ message: error.message, domain: 'global', reason: 'invalid' }],
    },
  });
}
