/**
 * A stand-in 2D canvas context that records what is drawn, for testing painters without a
 * browser. Every method call and property assignment is kept in order; gradients and patterns
 * are plain records with their colour stops.
 */

export type CanvasOp =
  | { kind: 'call'; name: string; args: unknown[] }
  | { kind: 'set'; name: string; value: unknown };

export interface RecordedGradient {
  type: 'linear' | 'radial' | 'conic';
  args: number[];
  stops: Array<[offset: number, color: string]>;
}

export interface RecordingContext {
  ctx: CanvasRenderingContext2D;
  ops: CanvasOp[];
  /** Names of the methods called, in order. */
  calls(name?: string): Array<{ name: string; args: unknown[] }>;
  clear(): void;
}

const GRADIENTS: Record<string, RecordedGradient['type']> = {
  createLinearGradient: 'linear',
  createRadialGradient: 'radial',
  createConicGradient: 'conic',
};

export function createRecordingContext(canvas?: HTMLCanvasElement): RecordingContext {
  const ops: CanvasOp[] = [];
  const state: Record<string, unknown> = {
    canvas,
    fillStyle: '#000000',
    strokeStyle: '#000000',
    lineWidth: 1,
    globalAlpha: 1,
    filter: 'none',
  };
  const methods = new Map<string, (...args: unknown[]) => unknown>();

  const method = (name: string) => {
    let fn = methods.get(name);
    if (!fn) {
      fn = (...args: unknown[]) => {
        ops.push({ kind: 'call', name, args });
        const type = GRADIENTS[name];
        if (type) {
          const gradient: RecordedGradient = { type, args: args as number[], stops: [] };
          return { ...gradient, addColorStop: (o: number, c: string) => gradient.stops.push([o, c]), get stops() { return gradient.stops; } };
        }
        if (name === 'measureText') return { width: String(args[0]).length * 6 };
        if (name === 'getTransform') return { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 };
        return undefined;
      };
      methods.set(name, fn);
    }
    return fn;
  };

  const ctx = new Proxy(state, {
    get(target, prop) {
      if (typeof prop !== 'string') return undefined;
      if (prop in target) return target[prop];
      if (prop === 'then') return undefined; // not a promise
      return method(prop);
    },
    set(target, prop, value) {
      if (typeof prop === 'string') {
        target[prop] = value;
        ops.push({ kind: 'set', name: prop, value });
      }
      return true;
    },
  }) as unknown as CanvasRenderingContext2D;

  return {
    ctx,
    ops,
    calls(name) {
      return ops
        .filter((op): op is Extract<CanvasOp, { kind: 'call' }> => op.kind === 'call' && (name === undefined || op.name === name))
        .map(({ name: n, args }) => ({ name: n, args }));
    },
    clear() {
      ops.length = 0;
    },
  };
}

/** Layer canvases (for a `LayerCache`) that record what is drawn on them, with their sizes. */
export function recordingLayers() {
  const made: Array<{ width: number; height: number; rec: RecordingContext; canvas: HTMLCanvasElement }> = [];
  const factory = (width: number, height: number): HTMLCanvasElement => {
    const rec = createRecordingContext();
    // Blur widths follow the transform the cache sets, as on a real canvas.
    (rec.ctx as unknown as { getTransform: () => object }).getTransform = () => {
      const [a, b, c, d, e, f] = rec.calls('setTransform').at(-1)?.args ?? [1, 0, 0, 1, 0, 0];
      return { a, b, c, d, e, f };
    };
    const canvas = { width, height, getContext: () => rec.ctx } as unknown as HTMLCanvasElement;
    made.push({ width, height, rec, canvas });
    return canvas;
  };
  return { made, factory };
}

/** A recording context whose transform is scale `s` and translation (e, f). */
export function transformedRecording(s: number, e = 0, f = 0): RecordingContext {
  const rec = createRecordingContext();
  (rec.ctx as unknown as { getTransform: () => object }).getTransform = () => ({ a: s, b: 0, c: 0, d: s, e, f });
  return rec;
}
