import { HUB_UNREACHABLE, WRONG_LOGIN } from '../../ui/plain_failure';

// The account service's texts that all mean the address or the password is not right.
const WRONG_CREDENTIALS = [
  'The supplied auth credential is incorrect, malformed or has expired.',
  'The password is invalid or the user does not have a password.',
  'There is no user record corresponding to this identifier. The user may have been deleted.',
  'INVALID_LOGIN_CREDENTIALS',
  'INVALID_PASSWORD',
  'EMAIL_NOT_FOUND',
];

/** What a failed sign-in tells the user; the service's own text is left for the console. */
export function loginFailureText(result: string): string {
  if (WRONG_CREDENTIALS.some((text) => result.includes(text))) return WRONG_LOGIN;
  if (/network error|network-request-failed|Failed to fetch/i.test(result)) return HUB_UNREACHABLE;
  return result;
}
