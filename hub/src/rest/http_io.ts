import type { IncomingMessage, ServerResponse } from 'node:http';
import { HubError, type Json } from '../database/types.js';
import { readBody as readRequestBody } from '../http/read_body.js';
import { sendJson } from '../http/send.js';

/** Largest request body read; values past 10 MB are refused by the engine with a clearer message. */
export const MAX_BODY_BYTES = 16 * 1024 * 1024;

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

const STATUS_FOR_CODE: Record<string, number> = {
  permission_denied: 401,
  invalid_token: 401,
  invalid_path: 400,
  invalid_key: 400,
  invalid_data: 400,
  invalid_query: 400,
  too_big: 413,
  datastale: 412,
  unavailable: 503,
};

export function statusFor(error: unknown): number {
  if (error instanceof HttpError) return error.status;
  if (error instanceof HubError) return STATUS_FOR_CODE[error.code] ?? 500;
  return 500;
}

export function sendError(res: ServerResponse, status: number, message: string): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  sendJson(res, status, { error: message });
}

const TOO_LARGE = 'Data to write exceeds the maximum size that can be modified with a single request.';

/** Reads the whole body as text; refuses (413) bodies past the limit without buffering them. */
export function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<string> {
  return readRequestBody(req, limit, () => new HttpError(413, TOO_LARGE));
}

/** Parses a JSON request body; anything else is a 400. */
export function parseJsonBody(text: string): Json {
  if (text.trim().length === 0) throw new HttpError(400, 'No data supplied.');
  try {
    return JSON.parse(text) as Json;
  } catch {
    throw new HttpError(400, "Invalid data; couldn't parse JSON object, array, or value.");
  }
}

/** The token of `?auth=` or `Authorization: Bearer …`, if any. */
export function presentedToken(req: IncomingMessage, url: URL): string | null {
  const fromQuery = url.searchParams.get('auth');
  if (fromQuery) return fromQuery;
  const header = req.headers.authorization;
  if (header) {
    const match = /^Bearer\s+(.+)$/i.exec(header.trim());
    if (match) return match[1].trim();
  }
  return null;
}
