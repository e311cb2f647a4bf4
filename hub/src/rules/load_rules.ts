import { readFileSync } from 'node:fs';
import { lineColumn, parseJsonSource, SourceError } from './json_source.js';
import { rulesFromTree } from './rules_engine.js';
import { compileRuleTree } from './rule_tree.js';
import { RulesSyntaxError } from './rules_syntax_error.js';
import type { Rules } from './types.js';

export { RulesSyntaxError } from './rules_syntax_error.js';

/** Parses a rules document (JSON with comments); throws RulesSyntaxError naming file, line and column. */
export function parseRules(text: string, fileName = 'database.rules.json'): Rules {
  try {
    return rulesFromTree(compileRuleTree(parseJsonSource(text)));
  } catch (e) {
    if (!(e instanceof SourceError)) throw e;
    const { line, column } = lineColumn(text, e.offset);
    throw new RulesSyntaxError(fileName, line, column, e.message);
  }
}

/** Reads and parses a rules file; an unreadable file is reported like a fault at its start. */
export function loadRules(file: string): Rules {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (e) {
    throw new RulesSyntaxError(file, 1, 1, `cannot read the rules file (${(e as NodeJS.ErrnoException).code ?? String(e)})`);
  }
  return parseRules(text, file);
}

/** Grants every read and write; for tests that do not exercise rules. */
export function allowAllRules(): Rules {
  return {
    canRead: () => true,
    canWrite: () => ({ ok: true }),
    indexOn: () => [],
  };
}
