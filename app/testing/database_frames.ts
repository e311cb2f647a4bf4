/** A client request on the database socket: its id, action ("q", "p", "m", …) and path; null for other frames. */
export function parseRequest(message: string | Buffer): { id: number; action: string; path: string } | null {
  try {
    const frame = JSON.parse(String(message)) as { t?: string; d?: { r?: number; a?: string; b?: { p?: string } } };
    if (frame.t !== 'd' || typeof frame.d?.r !== 'number' || typeof frame.d.a !== 'string') return null;
    return { id: frame.d.r, action: frame.d.a, path: frame.d.b?.p ?? '' };
  } catch {
    return null;
  }
}

/** The server's refusal of request `id`, as a socket frame. */
export const refusal = (id: number): string => JSON.stringify({ t: 'd', d: { r: id, b: { s: 'permission_denied', d: 'Permission denied' } } });
