import { HubError, type Json, type Path } from './database/types.js';

// What one client may cost the hub. Past a limit the client gets a clear refusal (or its connection
// is closed with a reason); everyone else is served as before.

export interface HubLimits {
  /** Characters one connection may hold of a message still arriving in parts. */
  messageChars: number;
  /** Characters all connections together may hold of messages still arriving in parts. */
  bufferedChars: number;
  listensPerConnection: number;
  /** WebSockets (database and push) open at once from one client address. */
  connectionsPerAddress: number;
  /** A socket with no credential, no listen and no request for this long is closed. */
  idleSocketMs: number;
}

export const DEFAULT_LIMITS: HubLimits = {
  messageChars: 16 * 1024 * 1024,
  bufferedChars: 128 * 1024 * 1024,
  listensPerConnection: 10_000,
  connectionsPerAddress: 128,
  idleSocketMs: 60_000,
};

/** Levels below the root a value may reach, as in the cloud service. */
export const MAX_DEPTH = 32;

/** Deepest level `value` reaches below its own location (a leaf is 0); stops once past `limit`. */
function depthOf(value: Json, limit: number): number {
  let deepest = 0;
  const stack: [Json, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [node, depth] = stack.pop() as [Json, number];
    if (node === null || typeof node !== 'object') continue;
    const below = depth + 1;
    if (below > deepest) deepest = below;
    if (deepest > limit) return deepest;
    for (const child of Object.values(node)) stack.push([child, below]);
  }
  return deepest;
}

function tooDeep(): HubError {
  return new HubError('invalid_data', `Data is nested too deeply: a value may reach at most ${MAX_DEPTH} levels below the root`);
}

/** Refuses a value that would reach past MAX_DEPTH when written at `path` (checked without recursion). */
export function checkDepth(path: Path, value: Json): void {
  if (path.length + depthOf(value, MAX_DEPTH) > MAX_DEPTH) throw tooDeep();
}

/** As checkDepth for a multi-path update, whose keys may span several levels ("a/b/c"). */
export function checkUpdateDepth(path: Path, children: Record<string, Json>): void {
  for (const [key, value] of Object.entries(children)) {
    const levels = key.split('/').filter((segment) => segment !== '').length;
    if (path.length + levels + depthOf(value, MAX_DEPTH) > MAX_DEPTH) throw tooDeep();
  }
}

/** A shared allowance of characters; connections take from it while a message arrives in parts. */
export class BufferBudget {
  private used = 0;

  constructor(private readonly total: number) {}

  take(chars: number): boolean {
    if (this.used + chars > this.total) return false;
    this.used += chars;
    return true;
  }

  give(chars: number): void {
    this.used = Math.max(0, this.used - chars);
  }
}
