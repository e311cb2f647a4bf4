import { WebSocket } from 'ws';

// Open push sockets by token; a socket follows its instance when the token rotates.

const HEARTBEAT_MS = 30_000;

export class PushSockets {
  private readonly byToken = new Map<string, Set<WebSocket>>();
  private readonly tokenOf = new Map<WebSocket, string>();
  private readonly alive = new WeakSet<WebSocket>();
  private readonly heartbeat: NodeJS.Timeout;

  constructor() {
    // sockets that miss a ping round are gone (a phone that dropped off the network)
    this.heartbeat = setInterval(() => this.beat(), HEARTBEAT_MS);
    this.heartbeat.unref();
  }

  add(token: string, socket: WebSocket): void {
    const set = this.byToken.get(token) ?? new Set<WebSocket>();
    set.add(socket);
    this.byToken.set(token, set);
    this.tokenOf.set(socket, token);
    this.alive.add(socket);
    socket.on('pong', () => this.alive.add(socket));
  }

  remove(socket: WebSocket): void {
    const token = this.tokenOf.get(socket);
    this.tokenOf.delete(socket);
    if (token === undefined) return;
    const set = this.byToken.get(token);
    set?.delete(socket);
    if (set?.size === 0) this.byToken.delete(token);
  }

  /** The token a socket serves now (it follows rotations). */
  tokenFor(socket: WebSocket): string | undefined {
    return this.tokenOf.get(socket);
  }

  open(token: string): WebSocket[] {
    return [...(this.byToken.get(token) ?? [])].filter((s) => s.readyState === WebSocket.OPEN);
  }

  /** Moves the sockets of `from` to `to`; returns them. */
  move(from: string, to: string): WebSocket[] {
    const set = this.byToken.get(from);
    if (!set) return [];
    this.byToken.delete(from);
    const target = this.byToken.get(to) ?? new Set<WebSocket>();
    for (const socket of set) {
      target.add(socket);
      this.tokenOf.set(socket, to);
    }
    this.byToken.set(to, target);
    return [...set];
  }

  closeToken(token: string, code: number, reason: string): void {
    for (const socket of this.byToken.get(token) ?? []) {
      this.tokenOf.delete(socket);
      socket.close(code, reason);
    }
    this.byToken.delete(token);
  }

  closeAll(): void {
    clearInterval(this.heartbeat);
    for (const set of this.byToken.values()) for (const socket of set) socket.terminate();
    this.byToken.clear();
    this.tokenOf.clear();
  }

  private beat(): void {
    for (const set of this.byToken.values()) {
      for (const socket of set) {
        if (!this.alive.has(socket)) {
          socket.terminate();
          continue;
        }
        this.alive.delete(socket);
        socket.ping();
      }
    }
  }
}

/** Sends one JSON frame; resolves true once it was handed to the network. */
export function sendFrame(socket: WebSocket, frame: unknown): Promise<boolean> {
  return new Promise((resolve) => {
    if (socket.readyState !== WebSocket.OPEN) return resolve(false);
    socket.send(JSON.stringify(frame), (err) => resolve(!err));
  });
}
