import type { Rules } from './types.js';

export { RulesSyntaxError } from './rules_syntax_error.js';

/** Grants every read and write; for tests that do not exercise rules. */
export function allowAllRules(): Rules {
  return {
    canRead: () => true,
    canWrite: () => ({ ok: true }),
    indexOn: () => [],
  };
}
