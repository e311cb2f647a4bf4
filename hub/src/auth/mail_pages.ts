/*
 * Renders the page that lists waiting codes and answers the action links those codes carry.
 * handleAction takes the mode and code from the query string or the posted form and leaves
 * checking and using up codes to password_accounts. A password reset takes two requests: the GET
 * shows a form with the code in a hidden field, and the POST checks the new password before it
 * consumes the code. Addresses, codes, links and error texts pass through escapeHtml before they
 * enter the markup.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { AuthError } from './auth_error.js';
import { checkNewPassword, type AuthContext } from './auth_context.js';
import { escapeHtml, page } from './html_page.js';
import { BodyError, readObjectBody } from '../http/request.js';
import { sendHtml } from '../http/send.js';
import { ACTION_PATH, listOobCodes } from './oob_mail.js';
import { changePassword, consumeOobCode, peekOobCode, verifyEmailWithCode } from './password_accounts.js';

// People's side of the mail: the list of sent mails and the pages behind the action links.

export const MAIL_PATH = '/__/mail';

/**
 * One text for each AuthError that reaches the outer catch of handleAction, so the page does not
 * tell an unknown code from a used or expired one.
 */
const LINK_BROKEN = 'This link is invalid, has expired or has already been used.';

export function mailListPage(ctx: AuthContext): string {
  // The arrow function keeps baseUrl called as a method of ctx.mail.
  const codes = listOobCodes({ store: ctx.store, baseUrl: () => ctx.mail.baseUrl() });
  const rows = codes
    .map(
      (c) =>
        `<tr><td>${escapeHtml(c.email)}</td><td>${c.requestType === 'VERIFY_EMAIL' ? 'Verify e-mail' : 'Reset password'}</td>` +
        `<td><a href="${escapeHtml(c.oobLink)}">${escapeHtml(c.oobLink)}</a></td></tr>`,
    )
    .join('\n');
  const body = codes.length
    ? `<table><thead><tr><th>To</th><th>Mail</th><th>Link</th></tr></thead><tbody>\n${rows}\n</tbody></table>`
    : '<p>No mails waiting. Verification and password-reset mails show up here.</p>';
  return page('Mails from the hub', body);
}

/**
 * The code travels back in a hidden field, so a rejected password can be retried from the same
 * page.
 */
function resetForm(code: string, email: string, error?: string): string {
  return page(
    'Reset your password',
    `<p>Choose a new password for ${escapeHtml(email)}.</p>` +
      (error ? `<p class="error">${escapeHtml(error)}</p>` : '') +
      `<form method="post" action="${ACTION_PATH}">` +
      '<input type="hidden" name="mode" value="resetPassword">' +
      `<input type="hidden" name="oobCode" value="${escapeHtml(code)}">` +
      '<p><label>New password <input type="password" name="newPassword" minlength="6" required autocomplete="new-password"></label></p>' +
      '<p><button type="submit">Save</button></p></form>',
  );
}

export async function handleAction(ctx: AuthContext, req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
  let form: Record<string, unknown>;
  try {
    // A POST ignores the query string. If a query parameter is repeated, Object.fromEntries keeps
    // the last value.
    form = req.method === 'POST' ? await readObjectBody(req) : Object.fromEntries(url.searchParams);
  } catch (err) {
    if (!(err instanceof BodyError)) throw err;
    return sendHtml(res, 400, page('Unknown action', '<p>The form could not be read.</p>'));
  }
  // A missing mode becomes an empty string and ends at the unknown-action page; a missing code
  // becomes one that peekOobCode rejects.
  const mode = String(form.mode ?? '');
  const code = String(form.oobCode ?? '');
  try {
    if (mode === 'verifyEmail' && req.method === 'GET') {
      // This GET consumes the code at once, while the reset GET below only peeks.
      const account = await verifyEmailWithCode(ctx, code);
      return sendHtml(res, 200, page('E-mail verified', `<p>The address ${escapeHtml(account.email)} is verified. You can now sign in.</p>`));
    }
    if (mode === 'resetPassword' && req.method === 'GET') {
      const account = peekOobCode(ctx, code, 'PASSWORD_RESET');
      return sendHtml(res, 200, resetForm(code, account.email));
    }
    if (mode === 'resetPassword' && req.method === 'POST') {
      const account = peekOobCode(ctx, code, 'PASSWORD_RESET');
      let password: string;
      try {
        // Checked while the code is still unused, so a password that is too short does not cost
        // the user the link.
        password = checkNewPassword(form.newPassword);
      } catch (err) {
        if (!(err instanceof AuthError)) throw err;
        return sendHtml(res, 400, resetForm(code, account.email, 'Password should be at least 6 characters'));
      }
      // Consumed before the change: a second POST with the same code must fail here, not set
      // another password.
      const owner = await consumeOobCode(ctx, code, 'PASSWORD_RESET');
      await changePassword(ctx, owner, password);
      return sendHtml(res, 200, page('Password changed', `<p>The password for ${escapeHtml(owner.email)} has been changed. You can now sign in with the new password.</p>`));
    }
    sendHtml(res, 400, page('Unknown action', '<p>This link is not one the hub knows.</p>'));
  } catch (err) {
    if (!(err instanceof AuthError)) throw err;
    sendHtml(res, 400, page('Link not valid', `<p>${LINK_BROKEN}</p>`));
  }
}
