// Syntax tree of a rule expression; `pos` is the index in the expression text.

export type BinaryOp =
  | '&&'
  | '||'
  | '=='
  | '==='
  | '!='
  | '!=='
  | '<'
  | '<='
  | '>'
  | '>='
  | '+'
  | '-'
  | '*'
  | '/'
  | '%';

export type Expr =
  | { k: 'lit'; pos: number; value: null | boolean | number | string }
  | { k: 'regex'; pos: number; re: RegExp }
  | { k: 'array'; pos: number; items: Expr[] }
  /** auth, now, root, data, newData or a `$variable`. */
  | { k: 'var'; pos: number; name: string }
  | { k: 'member'; pos: number; target: Expr; name: string }
  | { k: 'index'; pos: number; target: Expr; index: Expr }
  | { k: 'call'; pos: number; target: Expr; name: string; args: Expr[] }
  | { k: 'unary'; pos: number; op: '!' | '-'; arg: Expr }
  | { k: 'binary'; pos: number; op: BinaryOp; left: Expr; right: Expr }
  | { k: 'cond'; pos: number; test: Expr; then: Expr; otherwise: Expr };

/** A fault in an expression at an index of its text. */
export class ExprSyntaxError extends Error {
  constructor(
    readonly pos: number,
    message: string,
  ) {
    super(message);
    this.name = 'ExprSyntaxError';
  }
}
