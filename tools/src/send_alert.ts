// The sender of push alerts: one message to every push token listed under a device.
import { readAdminSecret } from './lib/admin_secret.js';
import { COMMON_OPTIONS, COMMON_USAGE, hubUrl, parseOptions, required, secretSource } from './lib/args.js';
import { checkKey } from './lib/db_path.js';
import { ToolError, UsageError, HubRequestError } from './lib/errors.js';
import { HubClient } from './lib/hub_client.js';
import { maskToken } from './lib/push_token.js';
import { EXIT_FAILED, EXIT_OK, runAsCli, runReporting, type ToolIO } from './lib/tool_io.js';

/**
 * runReporting prints only the first line after a usage error, so the required options belong
 * there.
 */
export const USAGE = `usage: npm run tool:alert -- --device <id> --title <text> --body <text> [options]
  --device <id>         send to every push token under devices/<id>/tokens
  --title <text>        the notification's title (also sent as data "title")
  --body <text>         the notification's body (also sent as data "body")
  --project <id>        the project of the send API (default: the hub's own)
${COMMON_USAGE}
Exit code 0 when every token took the message, 1 when any did not.`;

export interface AlertMessage {
  title: string;
  body: string;
}

/** The send API's body: the notification part and the same texts in the data map. */
export function messageFor(token: string, alert: AlertMessage) {
  // The data map repeats both texts, so a receiver that reads only the data still gets them.
  return {
    message: {
      token,
      notification: { title: alert.title, body: alert.body },
      data: { title: alert.title, body: alert.body },
    },
  };
}

/**
 * A failure of one token is a value, not an exception, so the loop in main can report it and go on
 * to the next.
 */
export type SendOutcome = { ok: true; name: string } | { ok: false; code: string; detail: string };

/**
 * Sends to one token. Hub errors that concern this token become an outcome; a refused credential
 * or project and errors of other kinds are thrown, which ends the whole run through runReporting.
 */
async function sendOne(client: HubClient, projectId: string, token: string, alert: AlertMessage): Promise<SendOutcome> {
  try {
    const reply = (await client.request(`/v1/projects/${encodeURIComponent(projectId)}/messages:send`, {
      body: messageFor(token, alert),
      what: 'Sending',
    })) as { name?: unknown } | null;
    // A reply without a name still counts as sent; the name is only for the printed line.
    return { ok: true, name: typeof reply?.name === 'string' ? reply.name : '(no message name)' };
  } catch (error) {
    if (!(error instanceof HubRequestError)) throw error;
    // A refused credential or project is the same for every token: stop at the first.
    if (error.status === 401 || error.status === 403) throw error;
    // Without an error code the status stands in, for example "HTTP 500".
    return { ok: false, code: error.code ?? `HTTP ${error.status}`, detail: error.detail };
  }
}

/** uid → token entries that hold a token; the others are reported as skipped. */
function tokenEntries(node: unknown, io: ToolIO, tokensPath: string): [string, string][] {
  // Null means nothing is stored at the path, which gets its own message because linking the
  // device in the app resolves it.
  if (node === null) throw new ToolError(`No push tokens under ${tokensPath}: nobody has linked this device from the app yet.`);
  if (typeof node !== 'object' || Array.isArray(node)) throw new ToolError(`${tokensPath} is not a map of user IDs to push tokens.`);
  const entries: [string, string][] = [];
  for (const [uid, token] of Object.entries(node as Record<string, unknown>)) {
    // Blank text is skipped too. The trim serves only the test; the token is kept exactly as
    // stored.
    if (typeof token === 'string' && token.trim() !== '') entries.push([uid, token]);
    else io.out(`⏭️ ${uid}: not a push token (skipped)`);
  }
  return entries;
}

export async function main(argv: string[], io: ToolIO): Promise<number> {
  return runReporting(USAGE, io, async () => {
    const values = parseOptions(argv, {
      ...COMMON_OPTIONS,
      device: { type: 'string' },
      title: { type: 'string' },
      body: { type: 'string' },
      project: { type: 'string' },
    });
    if (values.help) {
      io.out(USAGE);
      return EXIT_OK;
    }
    // The id becomes part of a database path below, so it is checked as a single key first.
    const deviceId = checkKey('device', required('device', values.device));
    const alert = { title: required('title', values.title), body: required('body', values.body) };
    // One leading letter or digit plus up to 62 more characters allows 63 at most. A bad value
    // ends as a usage error before the hub is contacted.
    if (values.project !== undefined && !/^[a-z0-9][a-z0-9-]{0,62}$/.test(values.project)) {
      throw new UsageError(`--project must be lower-case letters, digits and dashes, got "${values.project}"`);
    }
    const client = new HubClient(hubUrl(values.hub), await readAdminSecret(secretSource(values)));
    // The hub's configuration is requested only when --project is absent.
    const projectId = values.project ?? (await client.config()).projectId;
    const tokensPath = `devices/${deviceId}/tokens`;
    // Skipped entries are printed during this call, so their lines come before the "Sending"
    // headline.
    const entries = tokenEntries(await client.get(tokensPath), io, tokensPath);

    // Counts tokens, not accounts: three entries of which two share a token announce 2 tokens,
    // matching the total in the last line when the loop runs to its end.
    const distinct = new Set(entries.map(([, token]) => token)).size;
    io.out(`📱 Sending "${alert.title}" to ${distinct} token${distinct === 1 ? '' : 's'} of ${tokensPath}`);
    // Maps each token already tried to the first uid that listed it.
    const sentTo = new Map<string, string>();
    let delivered = 0;
    let failed = 0;
    for (const [uid, token] of entries) {
      const earlier = sentTo.get(token);
      if (earlier !== undefined) {
        // Two accounts on one phone share its token; the phone gets the alert once.
        io.out(`⏭️ ${uid}: ${maskToken(token)} same token as ${earlier} (sent once)`);
        continue;
      }
      // Recorded before the send, so a token that fails is not tried again for a later account.
      sentTo.set(token, uid);
      const outcome = await sendOne(client, projectId, token, alert);
      if (outcome.ok) {
        delivered += 1;
        io.out(`✅ ${uid}: ${maskToken(token)} sent (${outcome.name})`);
      } else {
        failed += 1;
        // The detail is left out when it is empty or only repeats the code.
        io.out(`❌ ${uid}: ${maskToken(token)} ${outcome.code}${outcome.detail && outcome.detail !== outcome.code ? ` (${outcome.detail})` : ''}`);
      }
    }
    io.out(`${failed === 0 ? '✅' : '⚠️'} Sent to ${delivered} of ${delivered + failed} token${delivered + failed === 1 ? '' : 's'}`);
    // At least one delivery is required: a map in which all entries were skipped has no failures,
    // yet exits with 1. Skipped entries beside a delivered token do not change the exit code.
    return failed === 0 && delivered > 0 ? EXIT_OK : EXIT_FAILED;
  });
}

runAsCli(import.meta.url, main);
