/**
 * The index of registered e-mail addresses: `registeredEmails/<key>` = true, one entry per address
 * exactly as it was typed at sign-up. Anyone may read one entry (is this exact address registered?);
 * nobody may list the branch, and a signed-in user may only add the address of their own profile.
 */
export const REGISTERED_EMAILS = 'registeredEmails';

// Characters a database key may not hold, plus '%' so that the encoding stays reversible.
const ESCAPED = new Set(['%', '.', '#', '$', '[', ']', '/']);

/**
 * Case-preserving, reversible key for an address. The database rules rebuild the same key with
 * chained `replace` calls, so the escapes are fixed: '%'→%25 first, then . # $ [ ] /.
 * Control characters cannot be keys either; they never occur in an address the auth service accepts,
 * and are escaped the same way for safety.
 */
export function registeredEmailKey(email: string): string {
  let key = '';
  for (const ch of email) {
    const code = ch.codePointAt(0) ?? 0;
    if (ESCAPED.has(ch) || code < 0x20 || code === 0x7f) {
      key += '%' + code.toString(16).toUpperCase().padStart(2, '0');
    } else {
      key += ch;
    }
  }
  return key;
}

export function registeredEmailPath(email: string): string {
  return `${REGISTERED_EMAILS}/${registeredEmailKey(email)}`;
}
