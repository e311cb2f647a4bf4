/**
 * A client request on the database socket: its id, action ("q", "p", "m", …), path and the paths
 * it writes (the path itself, or for a multi-path update each child path below it); null for other frames.
 */
export function parseRequest(message: string | Buffer): { id: number; action: string; path: string; writes: string[] } | null {
  try {
    const frame = JSON.parse(String(message)) as { t?: string; d?: { r?: number; a?: string; b?: { p?: string; d?: unknown } } };
    if (frame.t !== 'd' || typeof frame.d?.r !== 'number' || typeof frame.d.a !== 'string') return null;
    const path = frame.d.b?.p ?? '';
    const data = frame.d.b?.d;
    const base = path.replace(/\/+$/, '');
    const writes = frame.d.a === 'm' && data !== null && typeof data === 'object'
      ? Object.keys(data).map((key) => `${base}/${key.replace(/^\/+/, '')}`)
      : frame.d.a === 'p' ? [path] : [];
    return { id: frame.d.r, action: frame.d.a, path, writes };
  } catch {
    return null;
  }
}

/** The server's refusal of request `id`, as a socket frame. */
export const refusal = (id: number): string => JSON.stringify({ t: 'd', d: { r: id, b: { s: 'permission_denied', d: 'Permission denied' } } });
