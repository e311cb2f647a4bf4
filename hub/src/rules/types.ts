import type { Json, Path, RuleAuth } from '../database/types.js';

export interface ReadContext {
  auth: RuleAuth | null;
  /** The whole tree of the namespace. */
  root: Json;
  now: number;
}

export interface WriteContext extends ReadContext {
  /** The whole tree as it would be after the write (root stays the tree before it). */
  newRoot: Json;
}

export type RuleDecision = { ok: true } | { ok: false; reason: string };

/** Parsed database.rules.json. Admin requests never reach it. */
export interface Rules {
  canRead(path: Path, ctx: ReadContext): boolean;
  /** `.write` (cascading) at path, then every `.validate` under path in newRoot. */
  canWrite(path: Path, ctx: WriteContext): RuleDecision;
  /** `.indexOn` declared at path (for "no_index" warnings only). */
  indexOn(path: Path): string[];
}
