// Enforcement over plain Json trees: cascading .read/.write, non-cascading .validate.
import type { Json, JsonObject, Path, RuleAuth } from '../database/types.js';
import { evaluateRule, type RuleValue } from './evaluator.js';
import { RuleSnapshot } from './rule_snapshot.js';
import type { CompiledRule, RuleNode } from './rule_tree.js';
import type { ReadContext, RuleDecision, Rules, WriteContext } from './types.js';

type Vars = Map<string, RuleValue>;

/**
 * A signed-out caller becomes null, so a rule can compare auth with null. The provider loses a
 * trailing .com: a sign_in_provider of 'google.com' reads as 'google', and a token that names none
 * gives null.
 */
function authValue(auth: RuleAuth | null): RuleValue {
  if (!auth) return null;
  const firebase = auth.token.firebase;
  const signIn = typeof firebase === 'object' && firebase !== null ? firebase.sign_in_provider : undefined;
  const provider = typeof signIn === 'string' ? signIn.replace(/\.com$/, '') : null;
  return { uid: auth.uid, token: auth.token, provider };
}

function baseVars(ctx: ReadContext): Vars {
  return new Map<string, RuleValue>([
    ['auth', authValue(ctx.auth)],
    ['now', ctx.now],
    ['root', new RuleSnapshot(ctx.root, [])],
  ]);
}

/** The rule node for one more key, binding a wildcard's variable in vars. */
function step(node: RuleNode, key: string, vars: Vars): RuleNode | undefined {
  // A literal child wins over the wildcard, and then no variable is bound.
  const literal = node.children.get(key);
  if (literal) return literal;
  if (!node.wildcard) return undefined;
  vars.set(node.wildcard.name, key);
  return node.wildcard.node;
}

function childOf(value: Json | undefined, key: string): Json | undefined {
  return typeof value === 'object' && value !== null ? (value as JsonObject)[key] : undefined;
}

/**
 * A key missing on the way makes the rest of the walk undefined, which comes out as null.
 */
function valueAt(tree: Json, path: readonly string[]): Json {
  let node: Json | undefined = tree;
  for (const key of path) node = childOf(node, key);
  return node ?? null;
}

/** Whether a node holds data; maps left empty (or holding only nulls) count as none. */
function hasData(value: Json | undefined): boolean {
  if (value === null || value === undefined) return false;
  // false, 0 and '' are data, while { a: { b: null } } is not.
  if (typeof value !== 'object') return true;
  return Object.entries(value).some(([key, child]) => key !== '.priority' && hasData(child));
}

function show(path: readonly string[]): string {
  return '/' + path.join('/');
}

class RulesEngine implements Rules {
  constructor(private readonly root: RuleNode) {}

  /**
   * Walks from the root towards path and grants at the first .read that holds, so a deeper rule
   * cannot take back what an ancestor gave. Each rule sees data at its own node: a read of /a/b
   * tries the rules at /, /a and /a/b, with data moving down alongside.
   */
  canRead(path: Path, ctx: ReadContext): boolean {
    const vars = baseVars(ctx);
    let node: RuleNode | undefined = this.root;
    for (let depth = 0; node; depth++) {
      if (node.read) {
        vars.set('data', new RuleSnapshot(ctx.root, path.slice(0, depth)));
        if (evaluateRule(node.read.expr, vars)) return true;
      }
      // The target's own rule has been tried by now, and rules below it cannot grant a read of the
      // whole.
      if (depth === path.length) return false;
      node = step(node, path[depth], vars);
    }
    return false;
  }

  canWrite(path: Path, ctx: WriteContext): RuleDecision {
    const vars = baseVars(ctx);
    // The rule nodes along the path, for the ancestors' .validate after a grant.
    const chain: RuleNode[] = [];
    let granted = false;
    let node: RuleNode | undefined = this.root;
    for (let depth = 0; node; depth++) {
      chain.push(node);
      // After a grant no further .write is evaluated, but the walk goes on so that chain gets the
      // remaining nodes and vars their wildcards.
      if (!granted && node.write && this.holds(node.write, path.slice(0, depth), ctx, vars)) granted = true;
      if (depth === path.length) break;
      node = step(node, path[depth], vars);
    }
    if (!granted) return { ok: false, reason: `write to ${show(path)} is not allowed` };

    // Ancestors run only their own .validate, not those of their other children. The target is
    // left to validateTree.
    for (let depth = 0; depth < chain.length && depth < path.length; depth++) {
      const failed = this.validateAt(chain[depth], path.slice(0, depth), ctx, vars);
      if (failed) return failed;
    }
    // The chain is this long only when the rules reach the target: /a/b needs three nodes. The
    // path is copied because validateTree pushes and pops keys on the array it is given.
    if (chain.length === path.length + 1) {
      const failed = this.validateTree(chain[path.length], [...path], valueAt(ctx.newRoot, path), ctx, vars);
      if (failed) return failed;
    }
    return { ok: true };
  }

  indexOn(path: Path): string[] {
    const vars: Vars = new Map();
    let node: RuleNode | undefined = this.root;
    for (const key of path) {
      node = step(node, key, vars);
      if (!node) return [];
    }
    return [...node.indexOn];
  }

  private holds(rule: CompiledRule, at: string[], ctx: WriteContext, vars: Vars): boolean {
    // validateTree keeps changing at, so the snapshots get a copy of their own. data shows the
    // tree before the write, newData the one after it.
    const where = at.slice();
    vars.set('data', new RuleSnapshot(ctx.root, where));
    vars.set('newData', new RuleSnapshot(ctx.newRoot, where));
    return evaluateRule(rule.expr, vars);
  }

  /** The node's own .validate; skipped where the new data is null. */
  private validateAt(node: RuleNode, at: string[], ctx: WriteContext, vars: Vars, value?: Json): RuleDecision | null {
    if (!node.validate) return null;
    if (!hasData(value === undefined ? valueAt(ctx.newRoot, at) : value)) return null;
    if (this.holds(node.validate, at, ctx, vars)) return null;
    return { ok: false, reason: `.validate failed at ${show(at)}` };
  }

  private validateTree(node: RuleNode, at: string[], value: Json, ctx: WriteContext, vars: Vars): RuleDecision | null {
    if (!hasData(value)) return null;
    const own = this.validateAt(node, at, ctx, vars, value);
    if (own) return own;
    if (typeof value !== 'object' || value === null) return null;
    for (const [key, child] of Object.entries(value)) {
      if (key.startsWith('.')) continue;
      const next = step(node, key, vars);
      // A key without a rule node is accepted unvalidated, along with everything below it.
      if (!next) continue;
      at.push(key);
      const failed = this.validateTree(next, at, child, ctx, vars);
      // Popping before the early return leaves at as this node's path in either case.
      at.pop();
      if (failed) return failed;
    }
    return null;
  }
}

export function rulesFromTree(root: RuleNode): Rules {
  return new RulesEngine(root);
}
