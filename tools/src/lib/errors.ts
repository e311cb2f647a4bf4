// Failures a tool reports as one clear line (exit code 2 for usage, 1 for the rest).

/** Bad command-line input: the tool prints the message and its usage. */
export class UsageError extends Error {}

/** A failure the user can act on (hub down, secret missing, refused request). */
export class ToolError extends Error {}

/** The hub could not be reached at all. */
export class HubUnreachableError extends ToolError {
  constructor(
    readonly hubUrl: string,
    readonly reason: string,
  ) {
    super(`Cannot reach the hub at ${hubUrl} (${reason}). Start it with "npm start" or "npm run hub", or pass --hub <url>.`);
  }
}

/** The hub answered with an error status. */
export class HubRequestError extends ToolError {
  constructor(
    readonly status: number,
    /** The hub's own error code when it sent one (e.g. UNREGISTERED, EMAIL_EXISTS). */
    readonly code: string | null,
    readonly detail: string,
    what: string,
  ) {
    super(`${what} failed: HTTP ${status}${code ? ` ${code}` : ''}${detail && detail !== code ? ` (${detail})` : ''}`);
  }
}
