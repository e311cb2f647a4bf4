import type { JsonObject } from '../database/types.js';

export interface Slot {
  done: boolean;
  text: string | null;
}

/**
 * Keeps a connection's outgoing messages in the order the database saw them. A write's reply is
 * reserved when the write is applied and filled once it is durable; changes applied later wait
 * behind it, as the SDK expects (its transactions rely on an ack preceding later changes). The
 * write's own changes, told once it is durable, go just before its reply: the SDK drops its copy of
 * the write on the ack, so a change arriving after it would first show the old value again.
 * Messages are serialized when queued: their data may be part of the live tree.
 */
export class OutgoingQueue {
  private readonly waiting: Slot[] = [];
  /** The reply slot of each write of this connection, by the origin mark the write was given. */
  private readonly slots = new WeakMap<object, Slot>();

  constructor(private readonly write: (text: string) => void) {}

  get backlog(): number {
    return this.waiting.length;
  }

  /** Queues a message; one caused by a write of this connection (its origin) goes before that write's reply. */
  send(message: JsonObject, origin?: object): void {
    const text = JSON.stringify(message);
    const slot = origin ? this.slots.get(origin) : undefined;
    const at = slot && !slot.done ? this.waiting.indexOf(slot) : -1;
    if (at > 0) this.waiting.splice(at, 0, { done: true, text });
    else if (at === 0 || this.waiting.length === 0) this.write(text);
    else this.waiting.push({ done: true, text });
  }

  /** `origin`: the mark the request's write was given (WriteOptions.origin), if it wrote. */
  reserve(origin?: object): Slot {
    const slot: Slot = { done: false, text: null };
    this.waiting.push(slot);
    if (origin) this.slots.set(origin, slot);
    return slot;
  }

  /** Completes a reserved slot (null: nothing to send) and releases everything now ready. */
  fill(slot: Slot, message: JsonObject | null): void {
    slot.done = true;
    slot.text = message ? JSON.stringify(message) : null;
    while (this.waiting.length > 0 && this.waiting[0].done) {
      const next = this.waiting.shift() as Slot;
      if (next.text !== null) this.write(next.text);
    }
  }
}
