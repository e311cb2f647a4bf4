// Load-time type check, so that a misspelt method or a non-boolean rule stops loading
// instead of silently denying every request.
import { type Expr, ExprSyntaxError } from './expr_ast.js';

/**
 * Static kind of an expression. 'any' marks a value whose kind shows only when a request is
 * evaluated, such as `auth.uid` or `data.val()`, so the checks let more through for it.
 */
type Kind = 'snapshot' | 'string' | 'number' | 'boolean' | 'null' | 'regex' | 'array' | 'any';

const SNAPSHOT_RESULTS: Record<string, Kind> = {
  val: 'any',
  child: 'snapshot',
  parent: 'snapshot',
  hasChild: 'boolean',
  hasChildren: 'boolean',
  exists: 'boolean',
  getPriority: 'any',
  isNumber: 'boolean',
  isString: 'boolean',
  isBoolean: 'boolean',
};

const STRING_RESULTS: Record<string, Kind> = {
  contains: 'boolean',
  beginsWith: 'boolean',
  endsWith: 'boolean',
  replace: 'string',
  toLowerCase: 'string',
  toUpperCase: 'string',
  matches: 'boolean',
};

/**
 * Looks at own properties only; a plain lookup would also find inherited names such as `toString`
 * and accept them as methods.
 */
const has = (table: Record<string, Kind>, name: string) => Object.prototype.hasOwnProperty.call(table, name);

function varKind(name: string): Kind {
  if (name.startsWith('$')) return 'string';
  if (name === 'now') return 'number';
  if (name === 'root' || name === 'data' || name === 'newData') return 'snapshot';
  return 'any';
}

/**
 * Works bottom-up: the parts of a node are checked before the node itself, so a fault deep in an
 * operand is thrown first. Array items, arguments and conditions are walked for their own faults
 * even though their kinds are not used.
 */
function kindOf(e: Expr): Kind {
  switch (e.k) {
    case 'lit':
      return e.value === null ? 'null' : (typeof e.value as Kind);
    case 'regex':
      return 'regex';
    case 'array':
      e.items.forEach(kindOf);
      return 'array';
    case 'var':
      return varKind(e.name);
    case 'member': {
      const target = kindOf(e.target);
      if (target === 'string' && e.name === 'length') return 'number';
      // The parser builds a member node only when no '(' follows the name, so a method name here
      // means the parentheses were left out.
      if (target === 'snapshot' && has(SNAPSHOT_RESULTS, e.name)) {
        throw new ExprSyntaxError(e.pos, `'${e.name}' is a method: write ${e.name}()`);
      }
      if (target !== 'any') throw new ExprSyntaxError(e.pos, `no property '${e.name}' on a ${target}`);
      return 'any';
    }
    case 'index':
      kindOf(e.index);
      kindOf(e.target);
      return 'any';
    case 'call': {
      const target = kindOf(e.target);
      e.args.forEach(kindOf);
      if (target === 'snapshot' && has(SNAPSHOT_RESULTS, e.name)) return SNAPSHOT_RESULTS[e.name];
      if (target === 'string' && has(STRING_RESULTS, e.name)) return STRING_RESULTS[e.name];
      // With an unknown target a name from either table passes and the result stays 'any'.
      // `auth.uid.startsWith('a')` still fails, as neither table lists that name.
      if (target === 'any' && (has(SNAPSHOT_RESULTS, e.name) || has(STRING_RESULTS, e.name))) return 'any';
      throw new ExprSyntaxError(e.pos, `no method '${e.name}' on a ${target === 'any' ? 'value' : target}`);
    }
    case 'unary':
      kindOf(e.arg);
      return e.op === '!' ? 'boolean' : 'number';
    case 'cond': {
      kindOf(e.test);
      const a = kindOf(e.then);
      const b = kindOf(e.otherwise);
      // Branches that disagree, as in `true ? 1 : false`, give 'any' and leave the decision to
      // evaluation.
      return a === b ? a : 'any';
    }
    case 'binary': {
      const left = kindOf(e.left);
      const right = kindOf(e.right);
      if (e.op === '+') {
        // One string operand is enough, as in JS: `auth.uid + 'x'` is 'any' plus 'string', hence a
        // string, and is refused as a rule.
        if (left === 'string' || right === 'string') return 'string';
        return left === 'number' && right === 'number' ? 'number' : 'any';
      }
      return e.op === '-' || e.op === '*' || e.op === '/' || e.op === '%' ? 'number' : 'boolean';
    }
  }
}

/** Throws ExprSyntaxError for unknown methods or properties and for rules that cannot be boolean. */
export function checkRuleExpression(e: Expr): void {
  const kind = kindOf(e);
  // The fault concerns the whole expression, hence index 0. The text `42` is refused as a number,
  // while 'any' passes.
  if (kind !== 'boolean' && kind !== 'any') throw new ExprSyntaxError(0, `a rule must evaluate to a boolean, not a ${kind}`);
}
