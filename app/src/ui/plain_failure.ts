/** Failures in words a user can act on; the service's own text stays in the console line. */

export const HUB_UNREACHABLE = 'Can\u2019t reach the hub \u2014 check your Wi-Fi';
export const NO_DEVICE_ACCESS = 'You no longer have access to this device';
export const WRONG_LOGIN = 'Wrong e-mail or password';
export const SOMETHING_FAILED = 'Something went wrong \u2014 please try again';

function textOf(error: unknown): string {
  if (error instanceof Error) return `${(error as { code?: unknown }).code ?? ''} ${error.name} ${error.message}`;
  return String(error);
}

const RULES: readonly [RegExp, string][] = [
  [/permission[_ ]denied|permission-denied/i, NO_DEVICE_ACCESS],
  [/auth\/(invalid-credential|invalid-login-credentials|wrong-password|user-not-found)|INVALID_LOGIN_CREDENTIALS|INVALID_PASSWORD|EMAIL_NOT_FOUND/, WRONG_LOGIN],
  [/network-request-failed|Failed to fetch|NetworkError|Client is offline|HubUnreachable|timed out|TimeoutError|ERR_INTERNET_DISCONNECTED/i, HUB_UNREACHABLE],
];

/**
 * What to tell the user about `error`: access taken away, no connection, wrong credentials, or
 * `fallback` (a short general text) for anything else. Never the raw service text.
 */
export function plainFailure(error: unknown, fallback = SOMETHING_FAILED): string {
  return knownFailure(error) ?? fallback;
}

/** The plain words for a failure this app knows how to explain, or null for any other. */
export function knownFailure(error: unknown): string | null {
  const text = textOf(error);
  for (const [pattern, message] of RULES) if (pattern.test(text)) return message;
  return null;
}

/** A service's own text for a message: without the "Error: " it may already carry, once or more. */
export function withoutErrorPrefix(text: string): string {
  return text.replace(/^(\s*Error:\s*)+/i, '');
}
