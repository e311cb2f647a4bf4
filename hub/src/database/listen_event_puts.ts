import type { ListenEvent } from './engine_api.js';
import type { Json, Path } from './types.js';

/** Each place a listen event writes: its absolute path and new value (a merge is one per key). */
export function forEachPut(event: ListenEvent, onPut: (path: Path, data: Json | null) => void): void {
  if (event.kind === 'put') onPut(event.path, event.data);
  else for (const [key, value] of Object.entries(event.data)) onPut([...event.path, ...key.split('/')], value);
}
