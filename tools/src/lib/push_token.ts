/** A push token as it may be shown: its first 20 characters followed by "...". */
export function maskToken(token: string): string {
  return `${token.slice(0, 20)}...`;
}
