/*
 * Builds the syntax tree of a rule expression by recursive descent over the token list. Control
 * runs from the loosest construct to the tightest: conditional, the binary levels, unary, postfix,
 * then primary, which returns to the conditional for anything in brackets. The methods share one
 * cursor into the tokens, and each leaves it on the first token it did not use. Variable names are
 * checked against the caller's scope during the parse, so an unknown one is a syntax fault.
 */
import { type BinaryOp, type Expr, ExprSyntaxError } from './expr_ast.js';
import { type Token, tokenize } from './expr_lexer.js';

/** Operator precedence levels, loosest first (`?:` sits above them all). */
const LEVELS: BinaryOp[][] = [['||'], ['&&'], ['==', '===', '!=', '!=='], ['<', '<=', '>', '>='], ['+', '-'], ['*', '/', '%']];

export interface ParseScope {
  /** Whether a variable name (`auth`, `newData`, `$room`, …) may be used here. */
  knows(name: string): boolean;
}

class Parser {
  private i = 0;
  constructor(
    private readonly tokens: Token[],
    private readonly scope: ParseScope,
  ) {}

  parseAll(): Expr {
    // Blank text yields just the end token, whose position is the text length; the fault is put at
    // 0 instead.
    if (this.peek().t === 'eof') throw new ExprSyntaxError(0, 'empty expression');
    const e = this.conditional();
    const rest = this.peek();
    // Leftover tokens are a fault: `true false` parses `true` and then stops at index 5.
    if (rest.t !== 'eof') throw new ExprSyntaxError(rest.pos, `unexpected ${describe(rest)}`);
    return e;
  }

  private peek(): Token {
    return this.tokens[this.i];
  }
  /**
   * May step past the end token, but the methods that can consume it throw at once, so `peek`
   * stays within the list.
   */
  private next(): Token {
    return this.tokens[this.i++];
  }
  private isOp(value: string): boolean {
    const t = this.peek();
    return t.t === 'op' && t.value === value;
  }
  private expectOp(value: string): void {
    const t = this.next();
    if (t.t !== 'op' || t.value !== value) throw new ExprSyntaxError(t.pos, `expected '${value}' but found ${describe(t)}`);
  }

  private conditional(): Expr {
    const test = this.binary(0);
    if (!this.isOp('?')) return test;
    const pos = this.next().pos;
    const then = this.conditional();
    this.expectOp(':');
    // Calling itself for the last branch makes `a ? b : c ? d : e` group as `a ? b : (c ? d : e)`.
    const otherwise = this.conditional();
    return { k: 'cond', pos, test, then, otherwise };
  }

  /**
   * Parses operators of one level, with operands from the next tighter one. In `1 + 2 * 3` the
   * additive level reads 1, sees '+', and gets `2 * 3` whole as its right side.
   */
  private binary(level: number): Expr {
    if (level === LEVELS.length) return this.unary();
    let left = this.binary(level + 1);
    for (;;) {
      const t = this.peek();
      if (t.t !== 'op' || !(LEVELS[level] as string[]).includes(t.value)) return left;
      this.next();
      const right = this.binary(level + 1);
      // The tree so far becomes the left operand, which makes `1 - 2 - 3` group as `(1 - 2) - 3`.
      left = { k: 'binary', pos: t.pos, op: t.value as BinaryOp, left, right };
    }
  }

  private unary(): Expr {
    const t = this.peek();
    if (t.t === 'op' && (t.value === '!' || t.value === '-')) {
      this.next();
      // Recursion allows stacked signs such as `!!a`; postfix parts bind tighter, so `-a.b`
      // negates `a.b`.
      return { k: 'unary', pos: t.pos, op: t.value, arg: this.unary() };
    }
    return this.postfix(this.primary());
  }

  private postfix(expr: Expr): Expr {
    for (;;) {
      if (this.isOp('.')) {
        this.next();
        const name = this.next();
        if (name.t !== 'ident') throw new ExprSyntaxError(name.pos, `expected a property name but found ${describe(name)}`);
        if (this.isOp('(')) {
          this.next();
          // The position is that of the name, not the dot, so a fault about a misspelt method
          // points at the method.
          expr = { k: 'call', pos: name.pos, target: expr, name: name.value, args: this.list(')') };
        } else {
          expr = { k: 'member', pos: name.pos, target: expr, name: name.value };
        }
      } else if (this.isOp('[')) {
        const pos = this.next().pos;
        const index = this.conditional();
        this.expectOp(']');
        expr = { k: 'index', pos, target: expr, index };
      } else if (this.isOp('(')) {
        throw new ExprSyntaxError(this.peek().pos, 'only methods can be called');
      } else {
        return expr;
      }
    }
  }

  /** Comma-separated expressions up to the closing token (already past the opening one). */
  private list(close: string): Expr[] {
    const items: Expr[] = [];
    if (this.isOp(close)) {
      this.next();
      return items;
    }
    for (;;) {
      // After a comma an expression must follow, so a trailing comma is a fault at the closing
      // token.
      items.push(this.conditional());
      if (this.isOp(close)) {
        this.next();
        return items;
      }
      this.expectOp(',');
    }
  }

  private primary(): Expr {
    const t = this.next();
    switch (t.t) {
      case 'num':
      case 'str':
        return { k: 'lit', pos: t.pos, value: t.value };
      case 'regex':
        return { k: 'regex', pos: t.pos, re: t.value };
      case 'ident':
        if (t.value === 'true' || t.value === 'false') return { k: 'lit', pos: t.pos, value: t.value === 'true' };
        if (t.value === 'null') return { k: 'lit', pos: t.pos, value: null };
        // Runs after the literal words, so `true`, `false` and `null` do not reach the scope.
        if (!this.scope.knows(t.value)) throw new ExprSyntaxError(t.pos, `unknown variable '${t.value}'`);
        return { k: 'var', pos: t.pos, name: t.value };
      case 'op':
        if (t.value === '(') {
          const inner = this.conditional();
          this.expectOp(')');
          // Grouping shows only in the tree's structure; no node records the parentheses.
          return inner;
        }
        if (t.value === '[') return { k: 'array', pos: t.pos, items: this.list(']') };
        throw new ExprSyntaxError(t.pos, `unexpected '${t.value}'`);
      case 'eof':
        throw new ExprSyntaxError(t.pos, 'unexpected end of expression');
    }
  }
}

function describe(t: Token): string {
  if (t.t === 'eof') return 'the end of the expression';
  if (t.t === 'op') return `'${t.value}'`;
  if (t.t === 'ident') return `'${t.value}'`;
  return t.t === 'str' ? 'a string' : t.t === 'num' ? 'a number' : 'a regular expression';
}

/** Parses one rule expression; throws ExprSyntaxError at the index of the fault. */
export function parseExpression(src: string, scope: ParseScope): Expr {
  return new Parser(tokenize(src), scope).parseAll();
}
