/** A rules file that cannot be loaded; names the file, line and column of the fault. */
export class RulesSyntaxError extends Error {
  constructor(
    readonly file: string,
    readonly line: number,
    readonly column: number,
    readonly what: string,
  ) {
    super(`${file}:${line}:${column}: ${what}`);
    this.name = 'RulesSyntaxError';
  }
}
