// An AlertStore over a plain object tree, for running the triggers offline.
import type { AlertPush, PushOutcome } from '../../hub/src/alerts/alert_delivery.js';
import type { AlertSender, AlertStore } from './alert_store.js';

/**
 * Keeps the database as nested plain objects that a test can inspect and change directly. Reads
 * walk a path and give null where nothing is stored, as a database snapshot does; writes create
 * the parents they need. Steps run once, without retries, since no other writer can interrupt
 * them.
 */
type Tree = Record<string, unknown>;

function at(tree: Tree, path: string[]): unknown {
  let node: unknown = tree;
  for (const key of path) node = typeof node === 'object' && node !== null ? (node as Tree)[key] : undefined;
  // Objects are returned live, not copied, so a step must build a new node instead of changing
  // this one.
  return node ?? null;
}

function put(tree: Tree, path: string[], value: unknown): void {
  let node = tree;
  for (const key of path.slice(0, -1)) {
    if (typeof node[key] !== 'object' || node[key] === null) node[key] = {};
    node = node[key] as Tree;
  }
  const last = path[path.length - 1];
  if (value === null) delete node[last];
  else node[last] = JSON.parse(JSON.stringify(value));
}

export function memoryStore(tree: Tree): AlertStore {
  return {
    async updateAlarm(deviceId, step) {
      const ran = step(at(tree, ['devices', deviceId, 'alarm']));
      // Undefined means no change, while null would delete the node.
      if (ran.node !== undefined) put(tree, ['devices', deviceId, 'alarm'], ran.node);
      return ran.result;
    },
    async deviceName(deviceId) {
      const name = at(tree, ['devices', deviceId, 'deviceName']);
      return typeof name === 'string' ? name : '';
    },
    async tokens(deviceId) {
      return at(tree, ['devices', deviceId, 'tokens']);
    },
    async removeToken(deviceId, uid, token) {
      if (at(tree, ['devices', deviceId, 'tokens', uid]) !== token) return false;
      put(tree, ['devices', deviceId, 'tokens', uid], null);
      return true;
    },
    async watched() {
      return (at(tree, ['alertWatch']) ?? {}) as Record<string, number>;
    },
    async markSeen(deviceId, when) {
      put(tree, ['alertWatch', deviceId], when);
    },
  };
}

export function recordingSender(dead: Set<string> = new Set()): AlertSender & { sent: { token: string; push: AlertPush }[] } {
  const sent: { token: string; push: AlertPush }[] = [];
  return {
    sent,
    async send(token, push): Promise<PushOutcome> {
      // Returns before recording, so `sent` holds delivered pushes only.
      if (dead.has(token)) return 'unregistered';
      sent.push({ token, push });
      return 'delivered';
    },
  };
}
