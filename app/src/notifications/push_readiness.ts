import type { PermissionStatus } from '../platform/messaging_client';

// Whether alerts can reach this phone, as the push start and the token requests found it, and what
// the user can do about it.

export interface PushReadiness {
  /** The notification permission as last asked; null before the push start asked. */
  permission: PermissionStatus | null;
  /** Whether the last token request gave a token; null before the first one ended. */
  token: boolean | null;
}

export type PushVerdict = 'unknown' | 'ready' | 'inbox_only' | 'unreachable';

export interface PushExplanation {
  verdict: PushVerdict;
  title: string;
  /** Why, in the user's terms. */
  detail: string;
  /** What to do; empty when nothing is needed. */
  fix: string;
}

const ALLOW_NOTIFICATIONS =
  "Allow notifications for this app: tap the icon left of the address bar (or the app's info in the phone's settings), choose Notifications → Allow, then reopen the app.";

export function explainPush({ permission, token }: PushReadiness): PushExplanation {
  if (token === null || permission === null) {
    return { verdict: 'unknown', title: 'Checking whether alerts reach this phone…', detail: '', fix: '' };
  }
  if (!token) {
    const detail =
      permission === 'denied'
        ? 'Notifications are blocked for this app, so the push service gives this phone no address.'
        : permission === 'unsupported'
          ? 'This browser offers no push service (a private window or an older browser).'
          : 'The push service could not be reached to register this phone.';
    const fix =
      permission === 'denied'
        ? ALLOW_NOTIFICATIONS
        : permission === 'unsupported'
          ? 'Open the app in Chrome on an Android phone, or install it from the browser menu.'
          : 'Check the connection, then reopen the app.';
    return { verdict: 'unreachable', title: 'Alerts do not reach this phone', detail, fix };
  }
  if (permission === 'granted') {
    return { verdict: 'ready', title: 'Alerts reach this phone', detail: 'Device alerts arrive as notifications and in the Alerts tab.', fix: '' };
  }
  return {
    verdict: 'inbox_only',
    title: 'Alerts arrive only in the Alerts tab',
    detail: 'Notifications are not allowed, so this phone will not show or sound an alert by itself.',
    fix: permission === 'unsupported' ? 'This browser cannot show notifications.' : ALLOW_NOTIFICATIONS,
  };
}

type Listener = (readiness: PushReadiness) => void;

let current: PushReadiness = { permission: null, token: null };
const listeners = new Set<Listener>();
// Token requests can answer out of order (a slow one at start-up failing after a later one
// succeeded): only the answer of the latest request asked so far may stand.
let asks = 0;
let answeredAsk = 0;

function change(next: Partial<PushReadiness>): void {
  current = { ...current, ...next };
  for (const listener of [...listeners]) listener(current);
}

export const pushReadiness = {
  get: (): PushReadiness => current,
  recordPermission: (permission: PermissionStatus): void => change({ permission }),
  /** Starts a token request: its answer is recorded unless a request asked after it has answered. */
  askToken(): (token: string | null) => void {
    const ask = ++asks;
    return (token) => {
      if (ask < answeredAsk) return;
      answeredAsk = ask;
      change({ token: token !== null && token !== '' });
    };
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  /** Tests start from nothing known. */
  reset: (): void => change({ permission: null, token: null }),
};
