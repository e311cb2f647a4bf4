import type { ListenEvent } from './engine_api.js';
import { isChildKey, plainValue } from './priority.js';
import type { Json, Path } from './types.js';

/**
 * Each place a listen event writes: its absolute path and new value (a merge is one per key), as
 * val() would show it: priorities, and writes of a priority alone, are left out.
 */
export function forEachPut(event: ListenEvent, onPut: (path: Path, data: Json | null) => void): void {
  const put = (path: Path, data: Json): void => {
    if (path.length === 0 || isChildKey(path[path.length - 1])) onPut(path, plainValue(data));
  };
  if (event.kind === 'put') put(event.path, event.data);
  else for (const [key, value] of Object.entries(event.data)) put([...event.path, ...key.split('/')], value);
}
