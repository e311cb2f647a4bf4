/*
 * Computes the value of a parsed rule expression and reduces it to a grant or a refusal.
 * `evaluate` walks the tree recursively, taking variables from the environment and passing
 * members, calls and operators to helpers that check types strictly. A helper that meets a wrong
 * type throws through `fail`, which abandons the whole expression, and `evaluateRule` turns that
 * into false. Snapshots and strings have only the methods listed in two tables.
 */
import type { Expr } from './expr_ast.js';
import { RuleSnapshot } from './rule_snapshot.js';

export type RuleValue =
  | null
  | boolean
  | number
  | string
  | RuleSnapshot
  | RegExp
  | RuleValue[]
  | { readonly [key: string]: RuleValue };

/** Variables of one evaluation: auth, now, root, data, newData and the bound `$names`. */
export type RuleEnv = ReadonlyMap<string, RuleValue>;

/** A fault while evaluating (a method on null, a wrong type, …); the rule then counts as false. */
export class RuleEvalError extends Error {
  /**
   * The position comes from the expression node that failed. Callers of `evaluate` can read it,
   * while `evaluateRule` discards the error.
   */
  constructor(
    readonly pos: number,
    message: string,
  ) {
    super(message);
    this.name = 'RuleEvalError';
  }
}

type Method<T> = (target: T, args: RuleValue[], pos: number) => RuleValue;

/**
 * The `never` return type lets the compiler narrow a value after a failed check, so callers can
 * use it without a cast.
 */
function fail(pos: number, message: string): never {
  throw new RuleEvalError(pos, message);
}

/**
 * The class and array tests come first because `typeof` would call all of these "object".
 */
function typeName(v: RuleValue): string {
  if (v === null) return 'null';
  if (v instanceof RuleSnapshot) return 'snapshot';
  if (v instanceof RegExp) return 'regular expression';
  if (Array.isArray(v)) return 'array';
  return typeof v;
}

function arity(args: RuleValue[], n: number, pos: number): void {
  if (args.length !== n) fail(pos, `expected ${n} argument(s), got ${args.length}`);
}
function stringArg(args: RuleValue[], i: number, pos: number): string {
  const v = args[i];
  if (typeof v !== 'string') fail(pos, `argument ${i + 1} must be a string, not ${typeName(v)}`);
  return v;
}

/**
 * In each comma expression the argument count is checked first, and the value after the comma is
 * the result. An entry added here becomes callable from rules at once.
 */
const SNAPSHOT_METHODS: Record<string, Method<RuleSnapshot>> = {
  val: (s, a, p) => (arity(a, 0, p), s.val()),
  child: (s, a, p) => (arity(a, 1, p), s.child(stringArg(a, 0, p))),
  parent: (s, a, p) => (arity(a, 0, p), s.parent()),
  hasChild: (s, a, p) => (arity(a, 1, p), s.hasChild(stringArg(a, 0, p))),
  // Takes either no argument, asking for any child, or one list of strings; a single bare string
  // is a fault.
  hasChildren: (s, a, p) => {
    if (a.length === 0) return s.hasChildren();
    arity(a, 1, p);
    const names = a[0];
    if (!Array.isArray(names) || !names.every((n) => typeof n === 'string')) fail(p, 'hasChildren takes a list of strings');
    return s.hasChildren(names as string[]);
  },
  exists: (s, a, p) => (arity(a, 0, p), s.exists()),
  getPriority: (s, a, p) => (arity(a, 0, p), s.getPriority()),
  isNumber: (s, a, p) => (arity(a, 0, p), s.isNumber()),
  isString: (s, a, p) => (arity(a, 0, p), s.isString()),
  isBoolean: (s, a, p) => (arity(a, 0, p), s.isBoolean()),
};

/**
 * `replace` splits and joins on literal text, not a pattern: `a-b-c` with `-` and `+` splits into
 * `a`, `b`, `c` and joins to `a+b+c`.
 */
const STRING_METHODS: Record<string, Method<string>> = {
  contains: (s, a, p) => (arity(a, 1, p), s.includes(stringArg(a, 0, p))),
  beginsWith: (s, a, p) => (arity(a, 1, p), s.startsWith(stringArg(a, 0, p))),
  endsWith: (s, a, p) => (arity(a, 1, p), s.endsWith(stringArg(a, 0, p))),
  // Every occurrence, as the cloud replaces them all.
  replace: (s, a, p) => (arity(a, 2, p), s.split(stringArg(a, 0, p)).join(stringArg(a, 1, p))),
  toLowerCase: (s, a, p) => (arity(a, 0, p), s.toLowerCase()),
  toUpperCase: (s, a, p) => (arity(a, 0, p), s.toUpperCase()),
  matches: (s, a, p) => {
    arity(a, 1, p);
    const re = a[0];
    if (!(re instanceof RegExp)) fail(p, 'matches takes a regular expression');
    // The same RegExp object is used each time the rule runs. With a global or sticky flag, `test`
    // would otherwise resume where the last match ended and could miss one.
    re.lastIndex = 0;
    return re.test(s);
  },
};

/**
 * Taken from the tables, so the name lists stay in step with what `call` accepts.
 */
export const SNAPSHOT_METHOD_NAMES: readonly string[] = Object.keys(SNAPSHOT_METHODS);
export const STRING_METHOD_NAMES: readonly string[] = Object.keys(STRING_METHODS);

function isPlainObject(v: RuleValue): v is { readonly [key: string]: RuleValue } {
  return typeof v === 'object' && v !== null && !(v instanceof RuleSnapshot) && !(v instanceof RegExp) && !Array.isArray(v);
}

function bool(v: RuleValue, pos: number): boolean {
  if (typeof v !== 'boolean') fail(pos, `expected a boolean, not ${typeName(v)}`);
  return v;
}
/**
 * Infinity and NaN are numbers as well, so `1 / 0` raises no fault.
 */
function num(v: RuleValue, pos: number): number {
  if (typeof v !== 'number') fail(pos, `expected a number, not ${typeName(v)}`);
  return v;
}

/** Equality without coercion: values of different types are unequal; only null and plain values compare. */
function equal(a: RuleValue, b: RuleValue, pos: number): boolean {
  // Null may be compared with anything, so `auth != null` works on an object. Two non-null
  // operands must both be scalars, and comparing two snapshots is a fault.
  if (a === null || b === null) return a === b;
  const scalar = (v: RuleValue) => typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean';
  if (!scalar(a) || !scalar(b)) fail(pos, `cannot compare ${typeName(a)} with ${typeName(b)}`);
  return a === b;
}

function compare(op: '<' | '<=' | '>' | '>=', a: RuleValue, b: RuleValue, pos: number): boolean {
  // Both sides must be numbers or both strings; `1 < "2"` is a fault, not a conversion.
  const ok = (typeof a === 'number' && typeof b === 'number') || (typeof a === 'string' && typeof b === 'string');
  if (!ok) fail(pos, `cannot order ${typeName(a)} and ${typeName(b)}`);
  const x = a as number | string;
  const y = b as number | string;
  switch (op) {
    case '<':
      return x < y;
    case '<=':
      return x <= y;
    case '>':
      return x > y;
    case '>=':
      return x >= y;
  }
}

function add(a: RuleValue, b: RuleValue, pos: number): RuleValue {
  if (typeof a === 'number' && typeof b === 'number') return a + b;
  const joinable = (v: RuleValue) => typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean';
  // One side must be a string and neither may be null: `'n' + 1` gives `n1`, while `true + 1` and
  // `null + 'a'` are faults.
  if ((typeof a === 'string' || typeof b === 'string') && joinable(a) && joinable(b)) return String(a) + String(b);
  fail(pos, `cannot add ${typeName(a)} and ${typeName(b)}`);
}

function member(target: RuleValue, name: string, pos: number): RuleValue {
  if (typeof target === 'string' && name === 'length') return target.length;
  // The own-property test keeps inherited names out: `auth.token.toString` gives null, not a
  // function. Reading a further member from that null is a fault.
  if (isPlainObject(target)) return Object.prototype.hasOwnProperty.call(target, name) ? target[name] : null;
  fail(pos, `no property '${name}' on ${typeName(target)}`);
}

function call(target: RuleValue, name: string, args: RuleValue[], pos: number): RuleValue {
  // The own-property test also guards the method tables, where a name such as `constructor` would
  // otherwise be found on the prototype.
  if (target instanceof RuleSnapshot && Object.prototype.hasOwnProperty.call(SNAPSHOT_METHODS, name)) {
    return SNAPSHOT_METHODS[name](target, args, pos);
  }
  if (typeof target === 'string' && Object.prototype.hasOwnProperty.call(STRING_METHODS, name)) {
    return STRING_METHODS[name](target, args, pos);
  }
  fail(pos, `no method '${name}' on ${typeName(target)}`);
}

export function evaluate(e: Expr, env: RuleEnv): RuleValue {
  switch (e.k) {
    case 'lit':
      return e.value;
    case 'regex':
      return e.re;
    case 'array':
      return e.items.map((item) => evaluate(item, env));
    case 'var': {
      const v = env.get(e.name);
      // Null is a legal bound value, so only `undefined` marks a name that is not bound.
      if (v === undefined) fail(e.pos, `'${e.name}' is not defined here`);
      return v;
    }
    case 'member':
      return member(evaluate(e.target, env), e.name, e.pos);
    case 'index': {
      const key = evaluate(e.index, env);
      // Numbers are not turned into keys, and arrays have no members, so list items cannot be
      // picked by position.
      if (typeof key !== 'string') fail(e.pos, 'an index must be a string');
      return member(evaluate(e.target, env), key, e.pos);
    }
    case 'call':
      return call(
        evaluate(e.target, env),
        e.name,
        e.args.map((a) => evaluate(a, env)),
        e.pos,
      );
    case 'unary': {
      const v = evaluate(e.arg, env);
      return e.op === '!' ? !bool(v, e.pos) : -num(v, e.pos);
    }
    case 'cond':
      // Only the chosen branch is evaluated, so a fault in the other one does no harm.
      return bool(evaluate(e.test, env), e.pos) ? evaluate(e.then, env) : evaluate(e.otherwise, env);
    case 'binary':
      return binary(e, env);
  }
}

function binary(e: Extract<Expr, { k: 'binary' }>, env: RuleEnv): RuleValue {
  const left = evaluate(e.left, env);
  // The right side runs only if the left does not settle the result: `true || anon.uid` is true
  // although `anon` is null. When it does run, it must be boolean too.
  if (e.op === '&&') return bool(left, e.pos) && bool(evaluate(e.right, env), e.pos);
  if (e.op === '||') return bool(left, e.pos) || bool(evaluate(e.right, env), e.pos);
  const right = evaluate(e.right, env);
  switch (e.op) {
    case '==':
    case '===':
      return equal(left, right, e.pos);
    case '!=':
    case '!==':
      return !equal(left, right, e.pos);
    case '<':
    case '<=':
    case '>':
    case '>=':
      return compare(e.op, left, right, e.pos);
    case '+':
      return add(left, right, e.pos);
    case '-':
      // Unlike `+`, the other arithmetic operators take numbers alone, so `'x' * 2` is a fault.
      return num(left, e.pos) - num(right, e.pos);
    case '*':
      return num(left, e.pos) * num(right, e.pos);
    case '/':
      return num(left, e.pos) / num(right, e.pos);
    case '%':
      return num(left, e.pos) % num(right, e.pos);
  }
}

/** A rule grants only when it evaluates to exactly true; any fault (even a stack overflow) counts as false. */
export function evaluateRule(e: Expr, env: RuleEnv): boolean {
  try {
    // A fault unwinds the whole expression, so negation cannot turn it into a grant:
    // `!data.nope()` is false, and so is `data.nope() || true`.
    return evaluate(e, env) === true;
  } catch {
    return false;
  }
}
