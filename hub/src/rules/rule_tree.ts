// Turns the parsed rules document into a tree of compiled rule nodes.
import { type Expr, ExprSyntaxError } from './expr_ast.js';
import { checkRuleExpression } from './expr_check.js';
import { parseExpression } from './expr_parser.js';
import { SourceError, type SourceEntry, type SourceObject, type SourceValue } from './json_source.js';

/**
 * Keeps the text of the rule beside its parsed form; for a boolean rule the text is 'true' or
 * 'false'.
 */
export interface CompiledRule {
  source: string;
  expr: Expr;
}

/**
 * A rule that the document does not state stays undefined, which differs from a rule of false.
 * indexOn is an empty list in that case.
 */
export interface RuleNode {
  read?: CompiledRule;
  write?: CompiledRule;
  validate?: CompiledRule;
  indexOn: string[];
  /** Literal child keys; they take precedence over the wildcard. */
  children: Map<string, RuleNode>;
  wildcard?: { name: string; node: RuleNode };
}

type RuleKind = '.read' | '.write' | '.validate';

/**
 * Names an expression may use in each kind of rule. newData is left out because compileRule adds
 * it for .write and .validate only.
 */
const GLOBALS = ['auth', 'now', 'root', 'data'];
const WILDCARD = /^\$[A-Za-z0-9_-]+$/;
/**
 * Keys starting with '.' or '$' are dealt with before this test, so here those two characters
 * matter inside a key, as in "a.b".
 */
const BAD_KEY_CHARS = /[.#$[\]/]/;

function badKey(key: string): boolean {
  if (key === '' || BAD_KEY_CHARS.test(key)) return true;
  for (let i = 0; i < key.length; i++) {
    const c = key.charCodeAt(i);
    if (c < 0x20 || c === 0x7f) return true;
  }
  return false;
}

function describeKind(v: SourceValue): string {
  return v.kind === 'scalar' ? (v.value === null ? 'null' : typeof v.value) : v.kind;
}

/**
 * vars holds the wildcard names bound on the way down to this node, '$' included; an expression
 * may use them like the globals.
 */
function compileRule(kind: RuleKind, value: SourceValue, vars: readonly string[]): CompiledRule {
  // A bare true or false becomes a literal expression, so later code handles one form of rule.
  if (value.kind === 'scalar' && typeof value.value === 'boolean') {
    return { source: String(value.value), expr: { k: 'lit', pos: 0, value: value.value } };
  }
  if (value.kind !== 'string') throw new SourceError(value.offset, `${kind} must be a boolean or an expression string, not ${describeKind(value)}`);
  const known = new Set([...GLOBALS, ...vars, ...(kind === '.read' ? [] : ['newData'])]);
  let expr: Expr;
  try {
    expr = parseExpression(value.value, { knows: (name) => known.has(name) });
    checkRuleExpression(expr);
  } catch (e) {
    if (!(e instanceof ExprSyntaxError)) throw e;
    // e.pos counts characters of the decoded string, while the error needs an offset in the
    // document, where escapes take more room; charOffsets translates. The clamp keeps a position
    // past the end on the last entry.
    const at = value.charOffsets[Math.min(e.pos, value.charOffsets.length - 1)];
    const hint = kind === '.read' && /'newData'/.test(e.message) ? ' (newData exists only in .write and .validate)' : '';
    throw new SourceError(at, `${kind}: ${e.message}${hint}`);
  }
  return { source: value.value, expr };
}

function compileIndexOn(value: SourceValue): string[] {
  if (value.kind === 'string') return [value.value];
  if (value.kind === 'array') {
    return value.items.map((item) => {
      if (item.kind !== 'string') throw new SourceError(item.offset, '.indexOn lists child keys as strings');
      return item.value;
    });
  }
  throw new SourceError(value.offset, '.indexOn must be a string or a list of strings');
}

/**
 * The order of the tests matters: known dot keys first, then any other dot key is refused, then
 * '$' keys, and what remains is a literal child.
 */
function compileEntry(node: RuleNode, entry: SourceEntry, vars: readonly string[]): void {
  const { key, keyOffset, value } = entry;
  if (key === '.read' || key === '.write' || key === '.validate') {
    const rule = compileRule(key, value, vars);
    if (key === '.read') node.read = rule;
    else if (key === '.write') node.write = rule;
    else node.validate = rule;
    return;
  }
  if (key === '.indexOn') {
    node.indexOn = compileIndexOn(value);
    return;
  }
  if (key.startsWith('.')) throw new SourceError(keyOffset, `unknown rule "${key}"`);
  if (value.kind !== 'object') throw new SourceError(value.offset, `the rules of "${key}" must be an object`);
  if (key.startsWith('$')) {
    if (!WILDCARD.test(key)) throw new SourceError(keyOffset, `bad variable name "${key}"`);
    // A node takes one wildcard, since two would both match the same key.
    if (node.wildcard) throw new SourceError(keyOffset, `"${key}" is a second wildcard beside "${node.wildcard.name}"`);
    if (vars.includes(key)) throw new SourceError(keyOffset, `variable "${key}" is already bound above`);
    // The extended list is a new array, so the variable is visible inside this branch but not in
    // its siblings.
    node.wildcard = { name: key, node: compileNode(value, [...vars, key]) };
    return;
  }
  if (badKey(key)) throw new SourceError(keyOffset, `invalid key "${key}"`);
  node.children.set(key, compileNode(value, vars));
}

function compileNode(obj: SourceObject, vars: readonly string[]): RuleNode {
  const node: RuleNode = { indexOn: [], children: new Map() };
  for (const entry of obj.entries) compileEntry(node, entry, vars);
  return node;
}

/** Compiles `{"rules": {…}}`; throws SourceError at the offending offset. */
export function compileRuleTree(doc: SourceValue): RuleNode {
  if (doc.kind !== 'object') throw new SourceError(doc.offset, 'the rules file must hold an object with the key "rules"');
  const rules = doc.entries.find((e) => e.key === 'rules');
  const other = doc.entries.find((e) => e.key !== 'rules');
  // Reported before the missing key, so {"rule": {}} is answered with the misspelt name and its
  // position, while {} gets the message about "rules".
  if (other) throw new SourceError(other.keyOffset, `unknown top-level key "${other.key}"`);
  if (!rules) throw new SourceError(doc.offset, 'missing the key "rules"');
  if (rules.value.kind !== 'object') throw new SourceError(rules.value.offset, '"rules" must be an object');
  return compileNode(rules.value, []);
}
