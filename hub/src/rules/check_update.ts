import type { Path } from '../database/types.js';
import type { RuleDecision, Rules, WriteContext } from './types.js';

/** A decision on a write; a refusal names the location that was refused. */
export type WriteDecision = { ok: true } | { ok: false; reason: string; at: Path };

/**
 * A multi-path update is allowed when a write at every one of its child locations is allowed
 * (each against the tree with the whole update applied); the first refusal is returned.
 * Checking the update's base path alone would let a grant there override what the children allow.
 * A set is the update of one child location, the empty relative path.
 */
export function canWriteUpdate(rules: Rules, base: Path, children: Path[], ctx: WriteContext): WriteDecision {
  for (const child of children) {
    const at = [...base, ...child];
    const decision: RuleDecision = rules.canWrite(at, ctx);
    if (!decision.ok) return { ok: false, reason: decision.reason, at };
  }
  return { ok: true };
}
