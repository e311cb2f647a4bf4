import type { Json, JsonObject, Path } from '../database/types.js';

/** True when `prefix` is `path` or one of its ancestors. */
export function isPrefixOf(prefix: Path, path: Path): boolean {
  if (prefix.length > path.length) return false;
  for (let i = 0; i < prefix.length; i++) if (prefix[i] !== path[i]) return false;
  return true;
}

export function pathText(path: Path): string {
  return path.join('/');
}

/** The value with the node at `rel` removed (a copy along that branch only); leaves stay as they are. */
export function withoutChild(value: Json, rel: Path): Json {
  if (rel.length === 0) return null;
  if (value === null || typeof value !== 'object') return value;
  const [head, ...rest] = rel;
  if (!(head in value)) return value;
  const copy: JsonObject = { ...value };
  const child = withoutChild(value[head], rest);
  if (child === null || (typeof child === 'object' && Object.keys(child).length === 0)) delete copy[head];
  else copy[head] = child;
  return copy;
}

/** Splits a relative key of a multi-path update ("a/b") into segments, ignoring empty ones. */
export function relativeKey(key: string): Path {
  return key.split('/').filter((segment) => segment.length > 0);
}
