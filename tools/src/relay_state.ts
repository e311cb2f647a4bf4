import type { DatabaseEvent } from './lib/event_stream.js';

// The relay node as devices read it: a map whose relay1 is 1 (on) or 0 (off).

/** relay1 from a relay node: a map's relay1 parsed as a whole number, a bare number truncated, else 0. */
export function relayValue(node: unknown): number {
  if (typeof node === 'number') return Number.isFinite(node) ? Math.trunc(node) : 0;
  if (node === null || typeof node !== 'object' || Array.isArray(node)) return 0;
  const raw = (node as Record<string, unknown>).relay1;
  const match = /^\s*([+-]?\d+)\s*$/.exec(String(raw ?? ''));
  return match ? Number.parseInt(match[1], 10) : 0;
}

function setAt(root: unknown, path: string[], value: unknown): unknown {
  if (path.length === 0) return value;
  const base = root !== null && typeof root === 'object' && !Array.isArray(root) ? { ...(root as Record<string, unknown>) } : {};
  const [head, ...rest] = path;
  const child = setAt(base[head] ?? null, rest, value);
  if (child === null) delete base[head];
  else base[head] = child;
  return Object.keys(base).length === 0 ? null : base;
}

/** Applies one streamed change to the node it was streamed for. */
export function applyEvent(node: unknown, event: DatabaseEvent): unknown {
  const path = event.path.split('/').filter((s) => s !== '');
  if (event.kind === 'put') return setAt(node, path, event.data);
  let next = node;
  const children = event.data !== null && typeof event.data === 'object' ? (event.data as Record<string, unknown>) : {};
  for (const [key, value] of Object.entries(children)) {
    next = setAt(next, [...path, ...key.split('/').filter((s) => s !== '')], value);
  }
  return next;
}
