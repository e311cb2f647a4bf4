import type { Path } from '../database/types.js';
import type { RuleDecision, Rules, WriteContext } from './types.js';

/**
 * A multi-path update is allowed when a write at every one of its child locations is allowed
 * (each against the tree with the whole update applied); the first refusal is returned.
 * Checking the update's base path alone would let a grant there override what the children allow.
 */
export function canWriteUpdate(rules: Rules, base: Path, children: Path[], ctx: WriteContext): RuleDecision {
  for (const child of children) {
    const decision = rules.canWrite([...base, ...child], ctx);
    if (!decision.ok) return decision;
  }
  return { ok: true };
}
