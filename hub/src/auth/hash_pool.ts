import { Worker } from 'node:worker_threads';

// Password hashing on threads of its own. scrypt on Node's shared thread pool would queue the
// database's fsyncs behind a flood of sign-ins; here a flood waits for these threads only, and a
// bounded queue answers "busy" instead of growing without end.

export interface ScryptParams {
  N: number;
  r: number;
  p: number;
}

/** Too many hashes are waiting: the caller should ask the client to come back later. */
export class HashPoolBusy extends Error {
  constructor() {
    super('password checks are queued past the limit');
    this.name = 'HashPoolBusy';
  }
}

// Plain CommonJS run with eval, so the worker needs no loader for TypeScript.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ id, password, salt, length, N, r, p }) => {
  try {
    const key = scryptSync(password, Buffer.from(salt), length, { N, r, p, maxmem: 64 * 1024 * 1024 });
    parentPort.postMessage({ id, key });
  } catch (error) {
    parentPort.postMessage({ id, error: String(error && error.message || error) });
  }
});
`;

interface Job {
  id: number;
  message: { id: number; password: string; salt: Uint8Array; length: number } & ScryptParams;
  resolve(key: Buffer): void;
  reject(error: Error): void;
}

interface Slot {
  worker: Worker;
  job: Job | null;
}

export interface HashPoolOptions {
  threads?: number;
  /** Hashes that may wait for a thread; past this, derive() fails with HashPoolBusy. */
  maxWaiting?: number;
}

export class HashPool {
  private readonly slots: Slot[] = [];
  private readonly waiting: Job[] = [];
  private readonly threads: number;
  private readonly maxWaiting: number;
  private nextId = 1;
  private closed = false;

  constructor(options: HashPoolOptions = {}) {
    // One thread by default: a household signs in a few times a day, and a flood then costs the
    // machine one core, never the cores the hub's own thread and the disk need.
    this.threads = options.threads ?? 1;
    this.maxWaiting = options.maxWaiting ?? 256;
  }

  derive(password: string, salt: Buffer, length: number, params: ScryptParams): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('the password hashing pool is closed'));
    if (this.waiting.length >= this.maxWaiting) return Promise.reject(new HashPoolBusy());
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      this.waiting.push({ id, message: { id, password, salt: new Uint8Array(salt), length, ...params }, resolve, reject });
      this.pump();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.waiting.splice(0)) job.reject(new Error('the password hashing pool is closed'));
    await Promise.all(this.slots.splice(0).map((slot) => slot.worker.terminate()));
  }

  private pump(): void {
    while (this.waiting.length > 0) {
      const slot = this.slots.find((s) => s.job === null) ?? this.spawn();
      if (!slot) return;
      const job = this.waiting.shift() as Job;
      slot.job = job;
      slot.worker.ref();
      slot.worker.postMessage(job.message);
    }
  }

  private spawn(): Slot | null {
    if (this.slots.length >= this.threads) return null;
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    const slot: Slot = { worker, job: null };
    worker.unref();
    worker.on('message', (reply: { id: number; key?: Uint8Array; error?: string }) => {
      const job = slot.job;
      slot.job = null;
      worker.unref();
      if (job && job.id === reply.id) {
        if (reply.key) job.resolve(Buffer.from(reply.key));
        else job.reject(new Error(reply.error ?? 'password hashing failed'));
      }
      this.pump();
    });
    worker.on('error', (error) => this.lose(slot, error));
    worker.on('exit', () => this.lose(slot, new Error('a password hashing thread stopped')));
    this.slots.push(slot);
    return slot;
  }

  /** A thread died: its job fails, and a new thread takes the queue. */
  private lose(slot: Slot, error: Error): void {
    const index = this.slots.indexOf(slot);
    if (index < 0) return;
    this.slots.splice(index, 1);
    slot.job?.reject(error);
    slot.job = null;
    if (!this.closed) this.pump();
  }
}
