/*
 * Tests `parseExpression` from two sides: the tree it builds and the faults it throws. For trees,
 * `shape` prints the result with explicit parentheses, so that grouping can be compared as plain
 * text. For faults, the index is compared exactly and the message by a fragment. Both tables share
 * one `scope` that knows a fixed set of variable names.
 */
import { describe, expect, it } from 'vitest';
import type { Expr } from './expr_ast.js';
import { ExprSyntaxError } from './expr_ast.js';
import { parseExpression } from './expr_parser.js';

/**
 * Stands in for the scope that a caller supplies. Names outside this list, `nobody` for instance,
 * make the parser throw; property names after a dot are not looked up here.
 */
const scope = { knows: (name: string) => ['auth', 'data', 'newData', 'root', 'now', '$uid'].includes(name) };

/** A compact, fully parenthesised form of the tree, to check precedence and associativity. */
function shape(e: Expr): string {
  // Recurses through the node kinds and wraps unary, binary and conditional nodes in parentheses.
  // `1 - 2 - 3` therefore prints as `((1 - 2) - 3)`; a right-associative tree would print `(1 - (2
  // - 3))` and fail the comparison.
  switch (e.k) {
    case 'lit':
      // Strings come out in double quotes whichever quotes the source used, which is why the
      // expected texts contain `"a"` for a source of `'a'`.
      return JSON.stringify(e.value);
    case 'regex':
      // Gives the body between slashes plus the flags, so a lost `i` flag would show.
      return String(e.re);
    case 'array':
      return `[${e.items.map(shape).join(',')}]`;
    case 'var':
      return e.name;
    case 'member':
      return `${shape(e.target)}.${e.name}`;
    case 'index':
      return `${shape(e.target)}[${shape(e.index)}]`;
    case 'call':
      return `${shape(e.target)}.${e.name}(${e.args.map(shape).join(',')})`;
    case 'unary':
      return `(${e.op}${shape(e.arg)})`;
    case 'binary':
      return `(${shape(e.left)} ${e.op} ${shape(e.right)})`;
    case 'cond':
      return `(${shape(e.test)} ? ${shape(e.then)} : ${shape(e.otherwise)})`;
  }
}

describe('parseExpression builds the tree with JS precedence', () => {
  it.each([
    ['a || b && c', 'true || false && true', '(true || (false && true))'],
    ['&& before ||, left to right', 'true && false || true && true', '((true && false) || (true && true))'],
    ['equality below relational', '1 < 2 == true', '((1 < 2) == true)'],
    ['additive below multiplicative', '1 + 2 * 3 - 4 / 2 % 3', '((1 + (2 * 3)) - ((4 / 2) % 3))'],
    ['subtraction is left associative', '1 - 2 - 3', '((1 - 2) - 3)'],
    ['unary binds tightest', '!a == b'.replace('a', 'true').replace('b', 'false'), '((!true) == false)'],
    ['negation', '-1 * -2', '((-1) * (-2))'],
    ['ternary is right associative', 'true ? 1 : false ? 2 : 3', '(true ? 1 : (false ? 2 : 3))'],
    ['ternary below ||', 'true || false ? 1 : 2', '((true || false) ? 1 : 2)'],
    ['member chains', "auth.token.email.endsWith('@x')", 'auth.token.email.endsWith("@x")'],
    ['index', "auth.token['a']", 'auth.token["a"]'],
    ['calls with arrays', "data.child('a').hasChildren(['x', 'y'])", 'data.child("a").hasChildren(["x","y"])'],
    ['regex after (', "newData.val().matches(/^a\\/b$/i)", 'newData.val().matches(/^a\\/b$/i)'],
    ['division after )', '(now) / 2 / 1', '((now / 2) / 1)'],
    ['strict operators', "$uid === 'a' && $uid !== 'b'", '(($uid === "a") && ($uid !== "b"))'],
    ['whitespace and newlines', ' auth\n != null ', '(auth != null)'],
  ])('%s', (_name, src, expected) => {
    // Parentheses of the source leave no node of their own, so those in the expected text come
    // from `shape` alone.
    expect(shape(parseExpression(src, scope))).toBe(expected);
  });
});

// The number in each row is a zero-based index into the expression. For `auth != nobody` it is 8,
// the first letter of the unknown name; for the unclosed `(true && false` it is 14, the length of
// the text, where the end token sits.
describe('syntax errors carry the index of the fault', () => {
  it.each([
    ['empty', '', 0, 'empty expression'],
    ['only blanks', '   ', 0, 'empty expression'],
    ['unknown variable', 'auth != nobody', 8, "unknown variable 'nobody'"],
    ['newData outside its scope', 'newdata.exists()', 0, "unknown variable 'newdata'"],
    ['dangling operator', 'auth != ', 8, 'unexpected end'],
    ['unclosed paren', '(true && false', 14, "expected ')'"],
    ['extra paren', 'true)', 4, "unexpected ')'"],
    ['two operands', 'true false', 5, "unexpected 'false'"],
    ['unterminated string', "auth.uid == 'abc", 12, 'unterminated string'],
    ['bad character', 'auth.uid # 1', 9, "unexpected character '#'"],
    ['single =', 'auth.uid = 1', 9, "unexpected character '='"],
    ['single &', 'true & false', 5, "unexpected character '&'"],
    ['missing property', 'auth.', 5, 'expected a property name'],
    ['missing colon', 'true ? 1 2', 9, "expected ':'"],
    ['call of a non-method', 'auth(1)', 4, 'only methods can be called'],
    ['unsupported regex flag', "'a'.matches(/a/g)", 15, "unsupported regular expression flags 'g'"],
    ['bad regex', "'a'.matches(/(/)", 12, 'bad regular expression'],
    ['unterminated regex', "'a'.matches(/abc", 12, 'unterminated regular expression'],
    ['bad number', '12abc == 1', 0, 'bad number'],
    ['missing comma', "data.hasChildren(['a' 'b'])", 22, "expected ','"],
  ])('%s', (_name, src, pos, message) => {
    let caught: unknown;
    try {
      parseExpression(src, scope);
    } catch (e) {
      caught = e;
    }
    // If nothing was thrown, `caught` is still undefined and the case fails here.
    expect(caught).toBeInstanceOf(ExprSyntaxError);
    expect((caught as ExprSyntaxError).pos).toBe(pos);
    // A fragment is enough, because the text after 'bad regular expression' comes from the JS
    // engine.
    expect((caught as ExprSyntaxError).message).toContain(message);
  });
});
